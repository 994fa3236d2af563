// A counter device's cold start with its saved login, until the scan screen can be used, against
// the smallest app of the same kind (Vue, Ionic, the same cloud SDK: bench/blankApp/) built by the
// same Vite in this run; and the JavaScript each loads before its first screen, gzipped.
// Each start is a new browser on the device's profile, with the HTTP cache and service workers off,
// so that every file comes over the network.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPersistentChromium } from '../e2e/chromium';
import { staticFiles } from '../emulator/http/staticFiles';
import { createTestAccount, startTestPlatform } from '../emulator/testing';
import appConfig from '../vite.config';

const root = resolve(import.meta.dirname, '..');
const rounds = 9;

await build({ root, logLevel: 'warn' });
const blankOut = mkdtempSync(join(tmpdir(), 'zeb-blank-app-'));
await build({
  root: resolve(import.meta.dirname, 'blankApp'),
  configFile: false,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  build: { ...appConfig.build, outDir: blankOut, emptyOutDir: true },
});

const platform = await startTestPlatform({ appDir: resolve(root, 'dist') });
const merchant = await createTestAccount(platform);
await platform.database.set(`users/${merchant.uid}`, { isEnseigne: true, enseigneUID: 'E_1', email: merchant.email, typeGain: 'point' });

const blankFiles = staticFiles(blankOut);
const blankServer = createServer((req, res) => {
  void blankFiles(req, res).then((served) => {
    if (!served) res.writeHead(404).end();
  });
});
await new Promise<void>((done) => blankServer.listen(0, '127.0.0.1', () => done()));
const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/?platform=${encodeURIComponent(platform.url)}`;

/** A fresh start of the browser on `profile`, with nothing cached but what the app stored itself. */
async function start(profile: string): Promise<{ context: BrowserContext; page: Page; scripts: string[] }> {
  const context = await launchPersistentChromium(profile, { serviceWorkers: 'block', viewport: { width: 1024, height: 768 } });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().resourceType() === 'script' && path.endsWith('.js')) scripts.push(path);
  });
  return { context, page, scripts };
}

const appProfile = mkdtempSync(join(tmpdir(), 'zeb-bench-device-'));
{
  // The device signs in once; every start after that has the saved login.
  const { context, page } = await start(appProfile);
  await page.goto(`${platform.url}/`);
  await page.getByPlaceholder('Login').fill(merchant.email);
  await page.getByPlaceholder('Mot de passe').fill(merchant.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.locator('[data-screen="app.search"]').getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  await context.close();
}
const blankProfile = mkdtempSync(join(tmpdir(), 'zeb-bench-blank-'));

const gzipped = (dir: string, paths: string[]) =>
  [...new Set(paths)].reduce((total, path) => total + gzipSync(readFileSync(join(dir, path.replace(/^\//, '')))).length, 0);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const times = { app: [] as number[], blank: [] as number[] };
const initialJs = { app: 0, blank: 0 };
for (let round = 0; round < rounds; round += 1) {
  for (const target of ['app', 'blank'] as const) {
    const { context, page, scripts } = await start(target === 'app' ? appProfile : blankProfile);
    const started = performance.now();
    if (target === 'app') {
      await page.goto(`${platform.url}/`);
      await page.locator('[data-screen="app.search"]').getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
    } else {
      await page.goto(blankUrl);
      await page.locator('[data-screen="blank"]').getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
    }
    times[target].push(performance.now() - started);
    initialJs[target] = gzipped(target === 'app' ? resolve(root, 'dist') : blankOut, scripts);
    await context.close();
  }
}
blankServer.close();
await platform.stop();

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`saved-login start to a usable scan screen: median ${median(times.app).toFixed(0)} ms over ${rounds} cold starts`);
console.log(`blank Ionic Vue app with the SDK:          median ${median(times.blank).toFixed(0)} ms`);
console.log(`start-up ratio (app / blank app): ${(median(times.app) / median(times.blank)).toFixed(2)} (goal <= 1.3)`);
console.log(`initial JavaScript, gzip: app ${kB(initialJs.app)}, blank app ${kB(initialJs.blank)}`);
console.log(`initial JavaScript ratio (app / blank app): ${(initialJs.app / initialJs.blank).toFixed(2)} (goal <= 1.5)`);
