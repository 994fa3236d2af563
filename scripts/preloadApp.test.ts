import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';
import { preloadApp } from './preloadApp';

/**
 * A page whose first script loads the app and another module, which share a part; the app has a
 * style, shares a module with the first script, and loads a module of its own later.
 */
async function fixturePage(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'zeb-preload-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/start.js"></script></body></html>',
    'start.js': "import { early } from './early.js';\nearly();\nvoid import('./app.js');\nvoid import('./other.js');",
    'other.js': "import { part } from './part.js';\nglobalThis.other = part;",
    'early.js': 'export const early = () => void (globalThis.early = true);',
    'app.js': "import './app.css';\nimport { early } from './early.js';\nimport { part } from './part.js';\nglobalThis.app = [early, part, () => import('./later.js')];",
    'part.js': 'export function part() {\n  return String(globalThis.location ?? "nowhere");\n}',
    'later.js': 'export const later = 2;',
    'app.css': 'body { color: red; }',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
  return root;
}

it("the page names the app's chunks and its style for fetching at once, not its first script nor what the app loads later", async () => {
  const root = await fixturePage();
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [preloadApp('/app.js')],
    // The shared part in a chunk of its own, as the app's build makes some.
    build: { write: false, rolldownOptions: { output: { manualChunks: (id: string) => (id.endsWith('part.js') ? 'part' : undefined) } } },
  })) as Rolldown.RolldownOutput;
  const files = output.output;
  const html = String(files.find((file) => file.fileName === 'index.html')?.type === 'asset' ? (files.find((file) => file.fileName === 'index.html') as Rolldown.OutputAsset).source : '');
  const named = (pattern: RegExp) => files.filter((file) => pattern.test(file.fileName)).map((file) => file.fileName);
  const preloaded = [...html.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="\.\/([^"]+)"/g)].map(([, rel, href]) => `${rel} ${href}`);
  const [app] = named(/^assets\/app-.*\.js$/);
  const [part] = named(/^assets\/part-.*\.js$/);
  const [style] = named(/\.css$/);
  expect(preloaded.sort()).toEqual([`modulepreload ${app}`, `modulepreload ${part}`, `preload ${style}`].sort());
  expect(html).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[^"]+\.js"><\/script>/);
}, 60_000);
