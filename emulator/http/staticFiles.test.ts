import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../../scripts/precompress';
import type { Platform } from '../platform';
import { startTestPlatform } from '../testing';
import { acceptedCodings } from './staticFiles';

/** A built app: a main chunk and a wasm with their copies, a picture, a small file without copies. */
const files: Record<string, Buffer> = {
  'index.html': Buffer.from('<!doctype html><title>ZEB Pro</title>'),
  'assets/index-abc.js': Buffer.from('export const texts = ['.concat('"Créditer / Débiter", '.repeat(400), '];')),
  'assets/sqlite3-abc.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20_000, 7)]),
  'assets/flags-abc.png': randomBytes(4_000),
};

let dir: string;
let platform: Platform;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zeb-static-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, data] of Object.entries(files)) {
    writeFileSync(join(dir, name), data);
    for (const copy of await compressedCopies(data)) writeFileSync(join(dir, name + copy.suffix), copy.data);
  }
  // A compressed copy beside a picture is never sent: the picture is compressed already.
  writeFileSync(join(dir, 'assets/flags-abc.png.gz'), Buffer.from('not a picture'));
  platform = await startTestPlatform({ appDir: dir });
});
afterAll(async () => {
  await platform.stop();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly this `Accept-Encoding` (fetch would choose its own and decode the answer). */
function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request(`${platform.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('the built app served compressed', () => {
  it.each([
    ['a browser', '/assets/index-abc.js', 'gzip, deflate, br, zstd', 'br', 'text/javascript; charset=utf-8'],
    ['a browser', '/assets/sqlite3-abc.wasm', 'gzip, deflate, br, zstd', 'br', 'application/wasm'],
    ['gzip only', '/assets/sqlite3-abc.wasm', 'gzip', 'gzip', 'application/wasm'],
    ['brotli refused', '/assets/index-abc.js', 'br;q=0, gzip', 'gzip', 'text/javascript; charset=utf-8'],
    ['gzip preferred by weight', '/assets/index-abc.js', 'br;q=0.2, gzip;q=0.8', 'gzip', 'text/javascript; charset=utf-8'],
    ['any coding', '/assets/index-abc.js', '*', 'br', 'text/javascript; charset=utf-8'],
    ['no coding asked', '/assets/index-abc.js', undefined, undefined, 'text/javascript; charset=utf-8'],
    ['identity only', '/assets/index-abc.js', 'identity', undefined, 'text/javascript; charset=utf-8'],
    ['a small page without copies', '/', 'gzip, br', undefined, 'text/html; charset=utf-8'],
  ])('%s: %s with "%s" comes as %s', async (_, path, acceptEncoding, coding, type) => {
    const answer = await get(path, acceptEncoding);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toEqual(files[path === '/' ? 'index.html' : path.slice(1)]);
    if (coding) expect(answer.body.length).toBeLessThan(decoded(answer).length / 2);
  });

  it('sends a picture as it is, whatever copy lies beside it', async () => {
    const answer = await get('/assets/flags-abc.png', 'gzip, br');
    expect([answer.headers['content-encoding'], answer.headers.vary, answer.headers['content-type']]).toEqual([undefined, undefined, 'image/png']);
    expect(answer.body).toEqual(files['assets/flags-abc.png']);
  });

  it('answers HEAD with the headers of the copy it would send', async () => {
    const [head, full] = await Promise.all([get('/assets/index-abc.js', 'br', 'HEAD'), get('/assets/index-abc.js', 'br')]);
    expect(head.body.length).toBe(0);
    expect([head.headers['content-encoding'], head.headers['content-length']]).toEqual(['br', String(full.body.length)]);
  });

  it('answers settings.json, which this app does not ship, with an empty 204', async () => {
    const answer = await get('/settings.json', 'gzip, br');
    expect([answer.status, answer.body.length]).toEqual([204, 0]);
  });
});

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', { br: 1, gzip: 1 }],
    ['br;q=0.5, gzip;q=1.0', { br: 0.5, gzip: 1 }],
    ['gzip;q=0', { br: 0, gzip: 0 }],
    ['*;q=0.1, gzip', { br: 0.1, gzip: 1 }],
    ['BR', { br: 1, gzip: 0 }],
    ['br;q=nonsense', { br: 0, gzip: 0 }],
    ['', { br: 0, gzip: 0 }],
  ])('"%s" accepts %j', (header, expected) => {
    const weight = acceptedCodings(header);
    expect({ br: weight('br'), gzip: weight('gzip') }).toEqual(expected);
  });
});
