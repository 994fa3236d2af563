import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './importCircles';

const root = resolve(import.meta.dirname, '..');

describe('import circles', () => {
  it('are found through type-only, lazy and re-exporting imports, and a chain is none', () => {
    const sources = new Map([
      ['src/a.ts', "import type { B } from './b';"],
      ['src/b.ts', "export { c } from './dir/c';"],
      ['src/dir/c.ts', "const a = () => import('../a');"],
      ['src/dir/index.ts', "import { a } from '../a.ts';"],
      ['src/d.vue', "<script setup lang=\"ts\">\nimport { x } from './dir';\nimport 'vue';\n</script>"],
      ['src/e.ts', "import { d } from './d.vue';"],
    ]);
    expect(importCircles(importGraph(sources))).toEqual([['src/a.ts', 'src/b.ts', 'src/dir/c.ts']]);
  });

  it('are none in the app, its scripts and the platform outside its database engine', () => {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src', 'emulator', 'scripts'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((file) => /\.(ts|vue)$/.test(file));
    const graph = importGraph(new Map(files.map((file) => [file, readFileSync(resolve(root, file), 'utf8')])));
    // The database engine's modules (the tree, its journal, the rules' index) are one design.
    const circles = importCircles(graph).filter((circle) => !circle.every((file) => file.startsWith('emulator/database/')));
    expect(circles).toEqual([]);
  });
});
