// The app's start against the smallest app of the same kind (Vue, Ionic, the same cloud SDK:
// bench/blankApp/) built by the same Vite in this run, each start a new browser on a device's
// profile:
// - a counter device's cold start with its saved login on this machine's own network, until the
//   scan screen can be used, and the JavaScript each asks for before its first screen is usable,
//   gzipped (what loads after it, in the background, is not counted), the login's of a new device too;
// - then on a mid-range phone on 4G (390 × 844, its network and CPU set through the browser's
//   devtools protocol: 150 ms round trip, 1.6 Mbit/s, the CPU 4 × slower): the login screen of a
//   new device and the counter of a saved login, cold (no HTTP cache, no service worker) and
//   warm (installed: the app from its service worker, the blank app from the HTTP cache), each to
//   its first paint and to its first screen in front of the user (its button shown, fully
//   opaque); with the longest main-thread task of the warm starts and the layout shift of every
//   start (until a second after).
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
import { precompress } from '../scripts/precompress';
import appConfig from '../vite.config';

const root = resolve(import.meta.dirname, '..');
const rounds = 9;
const phoneRounds = 5;

/** A mid-range phone on 4G. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 };
const PHONE_CPU_SLOWDOWN = 4;
const PHONE_SCREEN = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

await build({ root, logLevel: 'warn' });
const blankOut = mkdtempSync(join(tmpdir(), 'zeb-blank-app-'));
await build({
  root: resolve(import.meta.dirname, 'blankApp'),
  configFile: false,
  base: './',
  logLevel: 'warn',
  // Precompressed as the app is, so that both travel alike.
  plugins: [vue(), precompress()],
  build: { ...appConfig.build, outDir: blankOut, emptyOutDir: true },
});

const platform = await startTestPlatform({ appDir: resolve(root, 'dist') });
const merchant = await createTestAccount(platform);
// An account that takes orders: its title bar has the orders badge's place, its alert its sound.
await platform.database.set(`users/${merchant.uid}`, {
  isEnseigne: true,
  enseigneUID: 'E_1',
  email: merchant.email,
  typeGain: 'point',
  isCommande: true,
  carteIdx: 0,
});

const blankFiles = staticFiles(blankOut);
const blankServer = createServer((req, res) => {
  void blankFiles(req, res).then((served) => {
    if (!served) res.writeHead(404).end();
  });
});
await new Promise<void>((done) => blankServer.listen(0, '127.0.0.1', () => done()));
const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/?platform=${encodeURIComponent(platform.url)}`;

type Target = 'app' | 'blank';
type Screen = 'login' | 'counter';

/** The button that makes each first screen usable, and the page it stands on. */
const usableButton = (target: Target, screen: Screen) =>
  target === 'blank'
    ? { page: '[data-screen="blank"]', text: 'SCANNER QR CODE' }
    : screen === 'login'
      ? { page: '[data-screen="login"]', text: 'Connexion' }
      : { page: '[data-screen="app.search"]', text: 'SCANNER QR CODE' };

/**
 * Watches the page from its start: when its first screen's button is in front of the user (shown
 * and fully opaque, Ionic's entering page included), the layout shifts and the long tasks.
 */
async function watchStart(page: Page, button: { page: string; text: string }): Promise<void> {
  // Given as text: the page must run it as written, without the helpers a TypeScript loader adds.
  await page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(button)};
      const seen = { usableAt: 0, shift: 0, longestTask: 0 };
      window.__start = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.longestTask = Math.max(seen.longestTask, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      const opaque = (element) => {
        for (let node = element; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      };
      const look = () => {
        const found = [...document.querySelectorAll(wanted.page + ' ion-button')].find(
          (candidate) =>
            candidate.textContent.trim() === wanted.text &&
            candidate.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            opaque(candidate),
        );
        if (found) seen.usableAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`,
  });
}

interface StartFigures {
  firstPaint: number;
  usable: number;
  shift: number;
  longestTask: number;
}

/** A fresh start of the browser on `profile`. */
async function start(
  profile: string,
  options: { cold: boolean; phone: boolean },
): Promise<{ context: BrowserContext; page: Page; scripts: string[] }> {
  const context = await launchPersistentChromium(profile, {
    serviceWorkers: options.cold ? 'block' : 'allow',
    ...(options.phone ? PHONE_SCREEN : { viewport: { width: 1024, height: 768 } }),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (options.cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.phone) {
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  }
  const scripts: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().resourceType() === 'script' && path.endsWith('.js')) scripts.push(path);
  });
  return { context, page, scripts };
}

/** One start of `target` on `profile`, until its first screen is usable and a second more. */
async function measure(target: Target, screen: Screen, profile: string, options: { cold: boolean; phone: boolean }) {
  const { context, page, scripts } = await start(profile, options);
  await watchStart(page, usableButton(target, screen));
  await page.goto(target === 'app' ? `${platform.url}/` : blankUrl);
  await page.waitForFunction(() => (window as unknown as { __start: { usableAt: number } }).__start.usableAt > 0, null, {
    timeout: 60_000,
    polling: 50,
  });
  await page.waitForTimeout(1000);
  const { figures, requestedBefore } = await page.evaluate(() => {
    const seen = (window as unknown as { __start: { usableAt: number; shift: number; longestTask: number } }).__start;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    // What the page asked for before its first screen was usable: what it loads after is not initial.
    const early = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= seen.usableAt);
    return {
      figures: { firstPaint: paint, usable: seen.usableAt, shift: seen.shift, longestTask: seen.longestTask },
      requestedBefore: early.map((entry) => new URL(entry.name).pathname),
    };
  });
  await context.close();
  return { figures, scripts: scripts.filter((path) => requestedBefore.includes(path)) };
}

/** A device that signed in once (the app), or opened once (the blank app): its profile. */
async function preparedProfile(target: Target, screen: Screen, installed: boolean): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), `zeb-bench-${target}-`));
  if (target === 'blank' && !installed) return profile;
  const { context, page } = await start(profile, { cold: !installed, phone: false });
  if (target === 'blank') {
    await page.goto(blankUrl);
    await page.locator('[data-screen="blank"]').getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  } else {
    await page.goto(`${platform.url}/`);
    if (screen === 'counter') {
      await page.getByPlaceholder('Login').fill(merchant.email);
      await page.getByPlaceholder('Mot de passe').fill(merchant.password);
      await page.getByRole('button', { name: 'Connexion' }).click();
      await page.locator('[data-screen="app.search"]').getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
    } else {
      await page.getByRole('button', { name: 'Connexion' }).waitFor();
    }
    // Installed: every file of the build is on the device, served by its worker.
    if (installed) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  }
  await page.waitForTimeout(500);
  await context.close();
  return profile;
}

const gzipped = (dir: string, paths: string[]) =>
  [...new Set(paths)].reduce((total, path) => total + gzipSync(readFileSync(join(dir, path.replace(/^\//, '')))).length, 0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

// On this machine's network: a saved login's cold start, and the JavaScript of the first screen.
const appProfile = await preparedProfile('app', 'counter', false);
const blankProfile = await preparedProfile('blank', 'counter', false);
const times = { app: [] as number[], blank: [] as number[] };
const initialJs = { app: 0, blank: 0 };
for (let round = 0; round < rounds; round += 1) {
  for (const target of ['app', 'blank'] as const) {
    const { figures, scripts } = await measure(target, 'counter', target === 'app' ? appProfile : blankProfile, { cold: true, phone: false });
    times[target].push(figures.usable);
    initialJs[target] = gzipped(target === 'app' ? resolve(root, 'dist') : blankOut, scripts);
  }
}
// The login of a new device has a first file of its own.
const loginStart = await measure('app', 'login', await preparedProfile('app', 'login', false), { cold: true, phone: false });
const loginJs = gzipped(resolve(root, 'dist'), loginStart.scripts);

// On the phone: each page, cold and warm, side by side with the blank app.
const phone: { label: string; app: StartFigures[]; blank: StartFigures[] }[] = [];
for (const screen of ['login', 'counter'] as const) {
  for (const cold of [true, false]) {
    const row = { label: `${screen === 'login' ? 'login, new device' : 'counter, saved login'}, ${cold ? 'cold' : 'warm'}`, app: [] as StartFigures[], blank: [] as StartFigures[] };
    // A new device has nothing but what the cold start itself leaves, so it gets a new profile each time.
    const appDevice = screen === 'login' && cold ? null : await preparedProfile('app', screen, !cold);
    const blankDevice = await preparedProfile('blank', screen, !cold);
    for (let round = 0; round < phoneRounds; round += 1) {
      const app = appDevice ?? (await preparedProfile('app', screen, false));
      row.app.push((await measure('app', screen, app, { cold, phone: true })).figures);
      row.blank.push((await measure('blank', screen, blankDevice, { cold, phone: true })).figures);
    }
    phone.push(row);
  }
}
blankServer.close();
await platform.stop();

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`saved-login start to a usable scan screen: median ${ms(median(times.app))} over ${rounds} cold starts`);
console.log(`blank Ionic Vue app with the SDK:          median ${ms(median(times.blank))}`);
console.log(`start-up ratio (app / blank app): ${(median(times.app) / median(times.blank)).toFixed(2)} (goal <= 1.3)`);
console.log(`initial JavaScript, gzip: app ${kB(initialJs.app)}, blank app ${kB(initialJs.blank)}`);
console.log(`initial JavaScript ratio (app / blank app): ${(initialJs.app / initialJs.blank).toFixed(2)} (goal <= 1.5)`);
console.log(`initial JavaScript of a new device's login, gzip: app ${kB(loginJs)}`);
console.log(`initial JavaScript ratio (login, app / blank app): ${(loginJs / initialJs.blank).toFixed(2)} (goal <= 1.5)`);
console.log(`on a phone (${PHONE_NETWORK.latency} ms round trip, 1.6 Mbit/s, CPU ${PHONE_CPU_SLOWDOWN} x slower), medians of ${phoneRounds} starts:`);
for (const row of phone) {
  const of = (list: StartFigures[], key: keyof StartFigures) => median(list.map((figures) => figures[key]));
  for (const key of ['firstPaint', 'usable'] as const) {
    const name = key === 'firstPaint' ? 'first paint' : 'first screen usable';
    console.log(`  ${row.label}: ${name} ${ms(of(row.app, key))} vs blank app ${ms(of(row.blank, key))}`);
    console.log(`  ${name} ratio (${row.label}): ${(of(row.app, key) / of(row.blank, key)).toFixed(2)} (goal <= 1.3)`);
  }
  const shift = Math.max(...row.app.map((figures) => figures.shift));
  console.log(`  layout shift (${row.label}, largest of ${phoneRounds}): ${shift.toFixed(3)} (goal 0)`);
  if (!row.label.endsWith('cold')) {
    const longest = (list: StartFigures[]) => Math.max(...list.map((figures) => figures.longestTask));
    console.log(`  longest main-thread task (${row.label}): ${ms(longest(row.app))}, blank app ${ms(longest(row.blank))} (goal <= 200 ms)`);
  }
}
