// A Vite plugin that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built file
// worth compressing, at their strongest settings, once per build, as its last step: a server then
// sends the copy a browser accepts instead of compressing each answer anew (the local platform
// does; the README says how to have another server do it).
import { readdir, readFile, writeFile } from 'node:fs/promises';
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

/**
 * Compresses every file of the build folder, once every other plugin has written its own: the
 * bundle, the files copied from public/, and the service worker generated after the bundle.
 */
export function precompress(): Plugin {
  const outDirs = new Set<string>();
  return {
    name: 'zeb-precompress',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) outDirs.add(options.dir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const dirs = [...outDirs];
        outDirs.clear();
        for (const dir of dirs) {
          const names = (await readdir(dir, { recursive: true })).filter(isCompressible);
          await Promise.all(
            names.map(async (name) => {
              const path = join(dir, name);
              for (const copy of await compressedCopies(await readFile(path))) await writeFile(path + copy.suffix, copy.data);
            }),
          );
        }
      },
    },
  };
}
