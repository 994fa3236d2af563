// Which built files are worth serving compressed: text and WebAssembly. Pictures, fonts and the
// like are compressed already, and compressing them again only costs time.
import { extname } from 'node:path';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.txt', '.map', '.webmanifest', '.ico']);

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

/** The precompressed files beside a built file, by content coding, in the order they are preferred. */
export const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type ContentCoding = (typeof PRECOMPRESSED)[number]['coding'];
