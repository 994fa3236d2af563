import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { isCompressible, PRECOMPRESSED, type ContentCoding } from './compressible';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export function contentType(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The content codings an `Accept-Encoding` header accepts, with their weights: `br;q=0.8` gives
 * 0.8, a coding named without weight 1, one refused with `q=0` 0; `*` stands for every coding
 * not named.
 */
export function acceptedCodings(header: string | undefined): (coding: ContentCoding) => number {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
}

interface Served {
  path: string;
  size: number;
  coding: ContentCoding | null;
}

/** The precompressed copy of `file` that the request accepts best (brotli first on a tie), or the file itself. */
async function bestCopy(file: string, size: number, acceptEncoding: string | undefined): Promise<Served> {
  const weight = acceptedCodings(acceptEncoding);
  let best: Served = { path: file, size, coding: null };
  let bestWeight = 0;
  for (const { coding, suffix } of PRECOMPRESSED) {
    const accepted = weight(coding);
    if (accepted <= bestWeight) continue;
    const copy = await stat(file + suffix).catch(() => null);
    if (!copy?.isFile()) continue;
    best = { path: file + suffix, size: copy.size, coding };
    bestWeight = accepted;
  }
  return best;
}

/**
 * Serves the files of one folder. Paths are decoded and resolved inside the folder; anything
 * that would leave it is refused. `/` serves `index.html`. A file worth compressing is sent as the
 * precompressed copy beside it (`.br`, `.gz`) that the request's `Accept-Encoding` takes, with
 * its own type and the coding said; already compressed types are always sent as they are.
 * Answers false when no file matches, so the caller can answer the request otherwise.
 */
export function staticFiles(folder: string) {
  const root = resolve(folder);
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      return false;
    }
    if (pathname.includes('\0')) return false;
    const file = resolve(join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
    if (file !== root && !file.startsWith(root + sep)) return false;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return false;
    const compressible = isCompressible(file);
    const served = compressible ? await bestCopy(file, info.size, req.headers['accept-encoding']) : { path: file, size: info.size, coding: null };
    res.writeHead(200, {
      'content-type': contentType(file),
      'content-length': served.size,
      ...(served.coding && { 'content-encoding': served.coding }),
      // Caches keep one answer per coding of a file that has several.
      ...(compressible && { vary: 'Accept-Encoding' }),
      // index.html and settings.json must be read anew; hashed assets may be kept.
      'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    createReadStream(served.path).pipe(res);
    return true;
  };
}
