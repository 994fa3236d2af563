// What a cold start of the login page transfers from the server, with the built app served
// compressed (as the local platform serves it) against the same files served as they are, both
// measured in this run by the bytes the server sent.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { staticFiles } from '../emulator/http/staticFiles';

const root = resolve(import.meta.dirname, '..');
await build({ root, logLevel: 'warn' });
const serve = staticFiles(resolve(root, 'dist'));

/** A server of the built app that counts the bytes of the bodies it sends, by kind of file. */
async function countingServer(compressed: boolean) {
  const sent = { js: 0, wasm: 0, other: 0, requests: 0 };
  const server = createServer((req: IncomingMessage, res) => {
    if (!compressed) delete req.headers['accept-encoding'];
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.wasm') ? 'wasm' : 'other';
    const write = res.write.bind(res);
    res.write = ((chunk: Buffer, ...rest: never[]) => {
      sent[kind] += chunk.length;
      return write(chunk, ...rest);
    }) as typeof res.write;
    sent.requests += 1;
    void serve(req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, sent, close: () => server.close() };
}

const browser = await launchChromium();
const results: Record<string, { js: number; wasm: number; other: number; requests: number }> = {};
for (const compressed of [false, true]) {
  const server = await countingServer(compressed);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/#/login`);
  await page.locator('[data-screen="login"]').waitFor();
  // The SQLite worker fetches its wasm on its own, while the login screen shows.
  for (const end = Date.now() + 10_000; server.sent.wasm === 0 && Date.now() < end; ) await new Promise((done) => setTimeout(done, 20));
  await page.waitForLoadState('networkidle');
  await context.close();
  server.close();
  results[compressed ? 'compressed' : 'as they are'] = { ...server.sent };
}
await browser.close();

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
for (const [label, sent] of Object.entries(results)) {
  console.log(`login page, files ${label}: ${kB(sent.js + sent.wasm + sent.other)} (JavaScript ${kB(sent.js)}, wasm ${kB(sent.wasm)}, other ${kB(sent.other)}) in ${sent.requests} requests`);
}
const total = (sent: { js: number; wasm: number; other: number }) => sent.js + sent.wasm + sent.other;
const [plain, packed] = [results['as they are'], results.compressed];
if (plain && packed) console.log(`transfer ratio (compressed / as they are): ${(total(packed) / total(plain)).toFixed(2)}`);
