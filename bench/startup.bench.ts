// Time for the built app to show its first screen, against the time Chromium takes to load a
// blank page from the same server, both measured in this run, interleaved.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { staticFiles } from '../emulator/http/staticFiles';

const root = resolve(import.meta.dirname, '..');
const rounds = 15;

await build({ root, logLevel: 'warn' });
const serve = staticFiles(resolve(root, 'dist'));
const server = createServer((req, res) => {
  if (req.url === '/blank.html') {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>blank</title>');
    return;
  }
  void serve(req, res).then((served) => {
    if (!served) res.writeHead(404).end();
  });
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchChromium();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const app: number[] = [];
const blank: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  for (const [target, times] of [
    ['app', app],
    ['blank', blank],
  ] as const) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const started = performance.now();
    if (target === 'app') {
      await page.goto(`${base}/#/login`);
      await page.locator('[data-screen="login"]').waitFor({ state: 'attached' });
    } else {
      await page.goto(`${base}/blank.html`);
    }
    times.push(performance.now() - started);
    await context.close();
  }
}
await browser.close();
server.close();

console.log(`first screen shown: median ${median(app).toFixed(1)} ms over ${rounds} cold starts`);
console.log(`blank page loaded:  median ${median(blank).toFixed(1)} ms`);
console.log(`start-up ratio (app / blank page): ${(median(app) / median(blank)).toFixed(2)}`);
