// A Vite plugin that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built file
// worth compressing, at their strongest settings, once per build: a server then sends the copy a
// browser accepts instead of compressing each answer anew (the local platform does; the README
// says how to have another server do it).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
// With its extension: Vite's config loader reads the files its config imports as they are named.
import { isCompressible } from '../emulator/http/compressible.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Smaller files gain nothing worth a second request path. */
const MIN_BYTES = 1024;

/** The compressed copies of `data`, each only when it is smaller than the file itself. */
export async function compressedCopies(data: Buffer): Promise<{ suffix: '.br' | '.gz'; data: Buffer }[]> {
  if (data.length < MIN_BYTES) return [];
  const copies = [
    { suffix: '.br' as const, data: await brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
    { suffix: '.gz' as const, data: await gzipped(data, { level: constants.Z_BEST_COMPRESSION }) },
  ];
  return copies.filter((copy) => copy.data.length < data.length);
}

export function precompress(): Plugin {
  const written: string[] = [];
  return {
    name: 'zeb-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir;
      if (outDir) written.push(...Object.keys(bundle).filter(isCompressible).map((name) => join(outDir, name)));
    },
    // Once the bundle is written and closed: the compression is the build's last step.
    async closeBundle() {
      const files = written.splice(0);
      await Promise.all(
        files.map(async (path) => {
          for (const copy of await compressedCopies(await readFile(path))) await writeFile(path + copy.suffix, copy.data);
        }),
      );
    },
  };
}
