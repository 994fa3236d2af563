// A Vite plugin that names the app's first files in the page's head. The page's first script loads
// the app with a dynamic import, so that the store's worker starts before the app is evaluated
// (src/start.ts); but the browser would then ask for the app's files only once that script has
// come and run, a round trip later. Named in the head, they are fetched alongside it, and still
// run only when it asks for them.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/** The files of the chunk made from `entry` and of the chunks it imports statically: scripts, then styles. */
export function filesOf(bundle: Bundle, entry: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
  if (!root) throw new Error(`no chunk is made from ${entry}`);
  const scripts: string[] = [];
  const styles = new Set<string>();
  // The page's first script is named in the page already.
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(chunks.find((other) => other.fileName === name));
  };
  visit(root);
  return { scripts, styles: [...styles] };
}

/** Names in the page's head, to be fetched at once, the app's chunk made from `entry` (a path ending). */
export function preloadApp(entry: string): Plugin {
  return {
    name: 'zeb-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const { scripts, styles } = filesOf(bundle, entry);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
        return { html, tags };
      },
    },
  };
}
