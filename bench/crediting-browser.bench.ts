// The crediting as staff feel it, in Chromium, over a poor mobile network: the local platform adds
// 150 ms to every request. A fake camera films a customer's QR code; each scan is timed from the
// moment the camera view reads the code to the frame in which the result popup is drawn, against
// the raw round trips it needs (one GET of the account, then one PATCH) sent by fetch from the same
// page, interleaved in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { fakeCameraArgs, writeQrFeed } from '../e2e/fakeCamera';
import { startLocalPlatform } from '../emulator/localPlatform';
import { QR_DECODED_MARK } from '../src/platform/cameraScan';

const LATENCY_MS = 150;
const SCANS = 12;
const SHOP = 'E_1';
const CUSTOMER = 'benchCustomer0001';

const root = resolve(import.meta.dirname, '..');
await build({ root, logLevel: 'warn' });
const { platform } = await startLocalPlatform({ dataDir: null, port: 0, allowOwner: true, logLevel: 'warn', appDir: resolve(root, 'dist') });
const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const setFaults = (body: Record<string, unknown>) => fetch(`${platform.url}/__admin/faults`, { method: 'POST', headers: owner, body: JSON.stringify(body) });

// A merchant of the shop, and the customer the camera films.
const email = `bench-${Date.now()}@zeb-pro.local`;
const password = 'bench-password';
const signUp = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${platform.apiKey}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email, password, returnSecureToken: true }),
});
const { localId, idToken } = (await signUp.json()) as { localId: string; idToken: string };
await fetch(`${platform.url}/users/${localId}.json`, {
  method: 'PUT',
  headers: owner,
  body: JSON.stringify({ isEnseigne: true, enseigneUID: SHOP, email, typeGain: 'point', tagId: '' }),
});
await fetch(`${platform.url}/users/${CUSTOMER}.json`, { method: 'PUT', headers: owner, body: JSON.stringify({ email: 'bench@mail.fr', firstname: 'Banc' }) });

const feedDir = mkdtempSync(join(tmpdir(), 'zeb-bench-camera-'));
const feed = join(feedDir, 'qr.y4m');
writeQrFeed(feed, CUSTOMER);
const browser = await launchChromium({ args: fakeCameraArgs(feed) });
const page = await (await browser.newContext({ viewport: { width: 1024, height: 768 } })).newPage();

await page.goto(`${platform.url}/`);
await page.getByPlaceholder('Login').fill(email);
await page.getByPlaceholder('Mot de passe').fill(password);
await page.getByRole('button', { name: 'Connexion' }).click();
await page.waitForURL((url) => url.hash === '#/app/search');
await page.getByText('Connecté', { exact: true }).first().waitFor();

// Each result popup: the first frame in which it is drawn whole. Every frame the page is looked at
// (before the frame is drawn): the popup counts once it is displayed, fully opaque through every
// element that holds it (an entrance fade, or a modal still hidden by Ionic, does not count), its
// picture loaded, and no wait indicator drawn over it. Its text being in the page is not enough:
// Ionic puts it there frames earlier.
await page.evaluate(() => {
  const drawn: number[] = [];
  Object.assign(window, { resultPopupsDrawn: drawn });
  let counted: Element | null = null;
  const watcher = {
    opacity(element: Element): number {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null)) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    },
    covered(popup: Element): boolean {
      const level = Number(getComputedStyle(popup.closest('ion-modal') ?? popup).zIndex);
      return [...document.querySelectorAll('ion-loading')].some(
        (spinner) => Number(getComputedStyle(spinner).zIndex) > level && spinner.checkVisibility() && watcher.opacity(spinner.shadowRoot?.querySelector('.loading-wrapper') ?? spinner) > 0.05,
      );
    },
    whole(popup: Element): boolean {
      const picture = popup.querySelector('img');
      const shown = popup.checkVisibility({ visibilityProperty: true }) && watcher.opacity(popup) > 0.99;
      return shown && (!picture || (picture.complete && picture.naturalWidth > 0)) && !watcher.covered(popup);
    },
    frame(): void {
      const popup = document.querySelector('.result-popup');
      if (popup && popup !== counted && watcher.whole(popup)) {
        counted = popup;
        drawn.push(performance.now());
      }
      requestAnimationFrame(() => watcher.frame());
    },
  };
  requestAnimationFrame(() => watcher.frame());
});

async function scanToPopup(): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { resultPopupsDrawn: number[] }).resultPopupsDrawn.length);
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
  await page.waitForFunction((count) => (window as unknown as { resultPopupsDrawn: number[] }).resultPopupsDrawn.length > count, before, { timeout: 20_000 });
  const { text, elapsed } = await page.evaluate((mark) => {
    const drawn = (window as unknown as { resultPopupsDrawn: number[] }).resultPopupsDrawn.at(-1) ?? Number.NaN;
    const decoded = performance.getEntriesByName(mark).at(-1)?.startTime ?? Number.NaN;
    return { text: document.querySelector('.result-popup')?.textContent ?? '', elapsed: drawn - decoded };
  }, QR_DECODED_MARK);
  if (!text.includes('ajouté')) throw new Error(`the scan ended otherwise: ${text}`);
  // The popup closes by itself; the next scan starts from the counter screen again.
  await page.locator('.result-popup').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByRole('button', { name: 'SCANNER QR CODE' }).waitFor();
  return elapsed;
}

/** The crediting's own round trips, sent from the page: the account read, then a one-path update. */
function rawPair(): Promise<number> {
  return page.evaluate(
    async ({ origin, token, uid, shop }) => {
      const query = `ns=zeb-pro&auth=${encodeURIComponent(token)}`;
      const started = performance.now();
      const read = await fetch(`${origin}/users/${uid}.json?${query}`);
      await read.text();
      const written = await fetch(`${origin}/.json?${query}`, { method: 'PATCH', body: JSON.stringify({ [`users/${uid}/${shop}/lastHandyTS`]: { '.sv': 'timestamp' } }) });
      await written.text();
      if (!read.ok || !written.ok) throw new Error(`raw round trip refused: ${read.status} ${written.status}`);
      return performance.now() - started;
    },
    { origin: platform.url, token: idToken, uid: CUSTOMER, shop: SHOP },
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

await setFaults({ latencyMs: LATENCY_MS });
await scanToPopup(); // warm-up: connections opened, token cached, decoder loaded
await rawPair();
const scans: number[] = [];
const pairs: number[] = [];
for (let i = 0; i < SCANS; i += 1) {
  scans.push(await scanToPopup());
  pairs.push(await rawPair());
}
await setFaults({ latencyMs: 0 });

console.log(`network latency added by the platform: ${LATENCY_MS} ms per request`);
console.log(`code read → result popup drawn: median ${median(scans).toFixed(1)} ms over ${SCANS} scans (min ${Math.min(...scans).toFixed(1)}, max ${Math.max(...scans).toFixed(1)})`);
console.log(`raw GET account + PATCH from the page: median ${median(pairs).toFixed(1)} ms`);
console.log(`browser crediting ratio (scan / raw pair): ${(median(scans) / median(pairs)).toFixed(2)} (goal ≤ 1.1)`);

await browser.close();
await platform.stop();
rmSync(feedDir, { recursive: true, force: true });
process.exit(0);
