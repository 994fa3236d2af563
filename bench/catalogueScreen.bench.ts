// Opening the catalogue screen on a catalogue of 40 categories × 25 products over a slow mobile
// network (the local platform adds 50 ms to every request), in Chromium against the built app:
// from the tap on the menu entry to the first category drawn, against the raw GET of the record
// (with the JSON parsed) made by the same page, measured in the same run. The account has the
// catalogue in its menu: once the first screen is drawn, the app fetches the catalogue screen's
// code and keeps the record, ahead of the tap.
//   - first opening: the screen is built and the catalogue copied from the kept record; the tap
//     comes a moment after the first screen is shown, as a user opens the menu and picks the entry
//     (and, for comparison, at once: the record may still be on its way);
//   - later openings: the controller and its copy of the catalogue are kept; the page is drawn
//     anew (a menu entry starts a new history, which drops the pages left).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { startLocalPlatform } from '../emulator/localPlatform';
import { CATEGORIES, PRODUCTS, largeCatalogue } from '../src/testing/largeCatalogue';

const LATENCY_MS = 50;
const ROUNDS = 7;
/** How long a user takes, once the first screen is shown, to open the menu and tap an entry. */
const USER_PAUSE_MS = 1500;
const SHOP = 'E_1';
const root = resolve(import.meta.dirname, '..');

await build({ root, logLevel: 'warn' });
const { platform } = await startLocalPlatform({ dataDir: null, port: 0, allowOwner: true, logLevel: 'silent', appDir: resolve(root, 'dist') });
const owner = (method: string, path: string, body?: unknown) =>
  fetch(`${platform.url}/${path}`, { method, headers: { authorization: 'Bearer owner' }, body: body === undefined ? undefined : JSON.stringify(body) });
const setFaults = (body: Record<string, unknown>) => owner('POST', '__admin/faults', body);

const email = 'bench-catalogue@zeb-pro.local';
const password = 'bench-catalogue-42';
const signUp = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${platform.apiKey}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email, password, returnSecureToken: true }),
});
const { localId, idToken } = (await signUp.json()) as { localId: string; idToken: string };
await owner('PUT', `users/${localId}.json`, { isEnseigne: true, enseigneUID: SHOP, isCatalogue: true, carteIdx: 0, email });
await owner('PUT', `carteJson/${SHOP}.json`, { lastChange: 1, content: { list: [largeCatalogue(`${platform.url}/storage/${SHOP}/news`, 0)] } });
const recordUrl = `${platform.url}/carteJson/${SHOP}/content/list/0.json?auth=${idToken}`;

const browser = await launchChromium();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * Taps an entry of the side menu and gives the time until the screen it opens is drawn and shown
 * (the catalogue: with its first category), measured in the page itself at each change of the
 * page's elements. A page counts once Ionic shows it (neither hidden nor still invisible before
 * its transition), and only a page put in after the tap: the one left a moment ago may still be
 * there.
 */
function tapAndWait(page: Page, entry: string, screen: 'app.carte' | 'app.search'): Promise<number> {
  // Plain text: the bundler of this script would otherwise wrap the page's functions in helpers
  // of its own, which the page does not have.
  const inPage = `new Promise((resolve) => {
    const selector = '[data-screen="${screen}"]:not(.ion-page-hidden):not(.ion-page-invisible)';
    const before = new Set(document.querySelectorAll('[data-screen="${screen}"]'));
    const check = () =>
      [...document.querySelectorAll(selector)].some(
        (shown) => !before.has(shown) && (${JSON.stringify(screen)} !== 'app.carte' || shown.querySelector('[data-region="categories"] .catalogue-category-name') !== null),
      );
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    document.querySelector('[data-entry="${entry}"]').click();
  })`;
  return page.evaluate(inPage) as Promise<number>;
}

function rawGet(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const started = performance.now();
    const record = await (await fetch(${JSON.stringify(recordUrl)})).json();
    if (record.categories.length === 0) throw new Error('empty catalogue');
    return performance.now() - started;
  })()`) as Promise<number>;
}

/** Signs in on a new page, the whole session on the slow network, until the first screen is shown. */
async function signedInPage(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  await page.goto(`${platform.url}/`);
  await page.getByPlaceholder('Login').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.waitForURL((url) => url.hash === '#/app/search');
  await page.getByText('Connecté', { exact: true }).waitFor();
  return { page, close: () => context.close() };
}

const first: number[] = [];
const eager: number[] = [];
const later: number[] = [];
const counter: number[] = [];
const raws: number[] = [];
await setFaults({ latencyMs: LATENCY_MS });
for (let round = 0; round < ROUNDS; round += 1) {
  {
    const { page, close } = await signedInPage();
    await page.waitForTimeout(USER_PAUSE_MS);
    await rawGet(page); // the connection to the platform is open, as the app's is
    first.push(await tapAndWait(page, 'carte', 'app.carte'));
    raws.push(await rawGet(page));
    counter.push(await tapAndWait(page, 'search', 'app.search'));
    later.push(await tapAndWait(page, 'carte', 'app.carte'));
    raws.push(await rawGet(page));
    await close();
  }
  {
    const { page, close } = await signedInPage();
    eager.push(await tapAndWait(page, 'carte', 'app.carte'));
    raws.push(await rawGet(page));
    await close();
  }
}
await setFaults({ latencyMs: 0 });
await browser.close();
await platform.stop();

console.log(`network latency added by the platform: ${LATENCY_MS} ms per request; ${CATEGORIES} categories × ${PRODUCTS} products`);
console.log(`raw GET of the catalogue record (JSON parsed): median ${median(raws).toFixed(0)} ms`);
console.log(`first opening, menu tap → first category drawn: median ${median(first).toFixed(0)} ms over ${ROUNDS} rounds`);
console.log(`later opening, menu tap → first category drawn: median ${median(later).toFixed(0)} ms`);
console.log(`first opening tapped as soon as the first screen shows: median ${median(eager).toFixed(0)} ms`);
console.log(`for comparison, the counter screen (no data to show), menu tap → shown: median ${median(counter).toFixed(0)} ms`);
console.log(`first opening ratio (screen / raw GET): ${(median(first) / median(raws)).toFixed(2)} (goal ≤ 1.3)`);
console.log(`later opening ratio (screen / raw GET): ${(median(later) / median(raws)).toFixed(2)} (goal ≤ 1.3)`);
console.log(`first opening at once ratio (screen / raw GET): ${(median(eager) / median(raws)).toFixed(2)}`);
console.log(`counter screen ratio (screen / raw GET): ${(median(counter) / median(raws)).toFixed(2)}`);
process.exit(0);
