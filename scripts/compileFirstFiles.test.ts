import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';
import { COMPILE_ALL, compileFirstFiles } from './compileFirstFiles';
import { preloadApp } from './preloadApp';

it("the page's first script and the app's first chunks begin with the hint, not what the app loads later", async () => {
  const root = await mkdtemp(join(tmpdir(), 'zeb-compile-'));
  // The first script loads the app with a dynamic import of a chunk that has a style: Vite then
  // writes a line of its own at the top of the first script.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/start.js"></script></body></html>',
    'start.js': "globalThis.started = true;\nvoid import('./app.js');",
    'app.js': "import './app.css';\nimport { part } from './part.js';\nglobalThis.app = [part, () => import('./later.js')];",
    'part.js': 'export function part() {\n  return String(globalThis.location ?? "nowhere");\n}',
    'later.js': 'export const later = () => 2;',
    'app.css': 'body { color: red; }',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [preloadApp('/app.js'), compileFirstFiles('/app.js')],
    build: { write: false, rolldownOptions: { output: { manualChunks: (id: string) => (id.endsWith('part.js') ? 'part' : undefined) } } },
  })) as Rolldown.RolldownOutput;
  const chunks = output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const firstLines = Object.fromEntries(chunks.map((chunk) => [chunk.name, chunk.code.split('\n')[0]]));
  expect(firstLines).toEqual({ index: COMPILE_ALL, app: COMPILE_ALL, part: COMPILE_ALL, later: expect.not.stringContaining(COMPILE_ALL) });
  // Vite's own first line follows the hint.
  expect(chunks.find((chunk) => chunk.name === 'index')?.code.split('\n')[1]).toMatch(/^const __vite__mapDeps=/);
}, 60_000);
