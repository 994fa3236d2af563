// The new-order alert against the database client alone: the customer simulator writes an order,
// and two pages of one browser wait for it, the app signed in on its counter screen (until its
// alert starts the sound, and until the sound element tells it plays) and a bare page running only
// the client's listener on the same query (until its handler sees the order). Both measured from
// the same write, round after round, in one run; each round's ratio, then their median.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { inProcessAccess } from '../emulator/customer/access';
import { placeOrder } from '../emulator/customer/actions';
import { staticFiles } from '../emulator/http/staticFiles';
import { startLocalPlatform } from '../emulator/localPlatform';
import { buildSeed } from '../emulator/seed/index';
import { shops } from '../emulator/seed/shops';

const ROUNDS = 15;
/** The alert's sound and its gap, with a margin: the next order then finds the alert idle. */
const ALERT_IDLE_MS = 6_000;

const root = resolve(import.meta.dirname, '..');
const bareDir = mkdtempSync(join(tmpdir(), 'zeb-bare-listener-'));
await build({ root, logLevel: 'warn' });
await build({
  root: resolve(import.meta.dirname, 'bareListener'),
  base: '/bench/',
  logLevel: 'warn',
  build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
});

const { platform } = await startLocalPlatform({ dataDir: null, port: 0, allowOwner: true, logLevel: 'silent', appDir: resolve(root, 'dist') });
const bareFiles = staticFiles(bareDir);
platform.addRoute(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://local');
  if (!url.pathname.startsWith('/bench/')) return false;
  req.url = url.pathname.slice('/bench'.length) + url.search;
  return bareFiles(req, res);
});

// A shop taking orders, with the bakery's catalogue and one customer.
const shop = 'E_BENCH';
const seed = buildSeed(Date.now()).tree as Record<string, Record<string, unknown>>;
await platform.database.update('', {
  [`carteJson/${shop}`]: seed.carteJson?.[shops.boulangerie.id],
  'users/bench-customer': { firstname: 'Alice', lastname: 'Martin', email: 'bench-customer@mail.test' },
});
const email = 'bench-shop@zeb-pro.local';
const password = 'bench-password';
const { uid } = await platform.auth.createAccount({ email, password });
await platform.database.set(`users/${uid}`, { isEnseigne: true, enseigneUID: shop, email, isCommande: true, carteIdx: 0 });

const browser = await launchChromium();

/** Console lines of a page, awaited by their start. */
function consoleOf(page: Page) {
  const lines: { text: string; at: number }[] = [];
  const waiting: { prefix: string; resolve: (line: string) => void }[] = [];
  page.on('console', (message) => {
    const text = message.text();
    lines.push({ text, at: Date.now() });
    for (const wait of [...waiting]) {
      if (!text.startsWith(wait.prefix)) continue;
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve(text);
    }
  });
  return (prefix: string, timeoutMs = 20_000) =>
    new Promise<string>((resolveLine, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${prefix}" in ${timeoutMs} ms`)), timeoutMs);
      waiting.push({ prefix, resolve: (line) => (clearTimeout(timer), resolveLine(line)) });
    });
}

const appPage = await (await browser.newContext({ viewport: { width: 1024, height: 768 } })).newPage();
await appPage.addInitScript(() => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    console.info(`alert-start ${performance.timeOrigin + performance.now()}`);
    return play.call(this);
  };
  window.addEventListener('play', () => console.info(`alert-play ${performance.timeOrigin + performance.now()}`), true);
  window.addEventListener('ended', () => console.info('alert-ended'), true);
});
const appLine = consoleOf(appPage);
await appPage.goto(`${platform.url}/`);
await appPage.locator('[data-screen="login"]').waitFor();
await appPage.getByPlaceholder('Login').fill(email);
await appPage.getByPlaceholder('Mot de passe').fill(password);
await appPage.getByRole('button', { name: 'Connexion' }).click();
await appPage.waitForURL((url) => url.hash === '#/app/search');

const barePage = await (await browser.newContext()).newPage();
const bareLine = consoleOf(barePage);
const bareReady = bareLine('bare-listener ready');
await barePage.goto(`${platform.url}/bench/index.html#${new URLSearchParams({ apiKey: platform.apiKey, namespace: platform.namespace, email, password, shop })}`);
await bareReady;

const access = inProcessAccess(platform);
const alert: number[] = [];
const sounding: number[] = [];
const bare: number[] = [];
for (let round = 0; round <= ROUNDS; round += 1) {
  const started = appLine('alert-start');
  const played = appLine('alert-play');
  const ended = appLine('alert-ended');
  const heard = bareLine('bare-listener ');
  const written = performance.timeOrigin + performance.now();
  const { orderId, carteIdx } = await placeOrder(access, { customer: 'bench-customer', shop, delivery: false, online: true, clientDate: Date.now() + 3_600_000 });
  const [startLine, playLine, heardLine] = await Promise.all([started, played, heard]);
  // the first round opens the connections and loads the sound
  if (round > 0) {
    alert.push(Number(startLine.split(' ')[1]) - written);
    sounding.push(Number(playLine.split(' ')[1]) - written);
    bare.push(Number(heardLine.split(' ')[2]) - written);
  }
  // accepted at once, so that the alert stops at the end of its gap and the next order finds it idle
  await platform.database.update('', { [`orders/${shop}-${carteIdx}/${orderId}/status`]: 2 });
  await ended;
  await new Promise((done) => setTimeout(done, ALERT_IDLE_MS - 1_000));
}

await browser.close();
await platform.stop();
rmSync(bareDir, { recursive: true, force: true });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const paired = (values: number[]) => median(values.map((value, i) => value / (bare[i] ?? Number.NaN)));
console.log(`order written → bare listener's handler:       median ${median(bare).toFixed(1)} ms over ${ROUNDS} orders`);
console.log(`order written → app's alert started (play()):  median ${median(alert).toFixed(1)} ms`);
console.log(`order written → the sound element's play event: median ${median(sounding).toFixed(1)} ms`);
console.log(`alert started / bare listener, same write: median ${paired(alert).toFixed(2)} (goal ≤ 1.2)`);
console.log(`play event / bare listener, same write:    median ${paired(sounding).toFixed(2)}`);
process.exit(0);
