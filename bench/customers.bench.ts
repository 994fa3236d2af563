// The customer list over a customer file of 20,000 records, in Chromium against the built app, with
// the local platform adding 50 ms to every request (a mobile network) and then none (the loopback).
// Measured in one run, interleaved, each against the raw REST read it needs, fetched and parsed in
// the same page:
//   - the first page drawn (refresh button → 100 rows on screen) against the read of that page;
//   - a keyword search over the whole file ("Valider" → the results line drawn) against the read
//     of the whole file; and the longest main-thread task while the search runs (goal: none over
//     100 ms, the page never freezes).
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { startLocalPlatform } from '../emulator/localPlatform';
import { createTestAccount } from '../emulator/testing';

const root = resolve(import.meta.dirname, '..');
const CUSTOMERS = 20_000;
const ROUNDS = 9;
const SHOP = 'E_900';
const KEYWORD = 'nom1234';

await build({ root, logLevel: 'warn' });
const { platform } = await startLocalPlatform({ dataDir: null, port: 0, allowOwner: true, logLevel: 'warn', appDir: resolve(root, 'dist') });
const setFaults = (body: Record<string, unknown>) =>
  fetch(`${platform.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });

const merchant = await createTestAccount(platform);
await platform.database.set(`users/${merchant.uid}`, { isEnseigne: true, enseigneUID: SHOP, email: merchant.email, isClients: true });
const firstnames = ['Julien', 'Camille', 'Éloïse', 'Zoé', 'Inès', 'François', 'Léa', 'Noé'];
const newest = Date.now() - 60_000;
const file: Record<string, unknown> = {};
for (let i = 0; i < CUSTOMERS; i += 1) {
  const uid = `cust-${String(i).padStart(5, '0')}-${(i * 7919).toString(36)}`;
  file[uid] = {
    uid, firstname: firstnames[i % firstnames.length], lastname: `Nom${i}`, em: `client.${i}@example.com`, mobile: `+336${String(10_000_000 + i)}`,
    nb: i % 40, nbTotalPoints: i % 90, ts: newest - i * 60_000, lastTransactionTS: newest - i * 60_000, register_ts: newest - 400 * 86_400_000,
  };
}
await platform.database.set(`client/${SHOP}`, file);
const answer = (await (
  await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${platform.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: merchant.email, password: merchant.password, returnSecureToken: true }),
  })
).json()) as { idToken: string };
const base = `${platform.url}/client/${SHOP}.json?ns=${platform.namespace}`;
const pageUrl = `${base}&orderBy=%22ts%22&endAt=999999999999999999999&limitToLast=100&auth=${answer.idToken}`;
const fileUrl = `${base}&auth=${answer.idToken}`;

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
await page.goto(`${platform.url}/`);
await page.getByPlaceholder('Login').fill(merchant.email);
await page.getByPlaceholder('Mot de passe').fill(merchant.password);
await page.getByRole('button', { name: 'Connexion' }).click();
await page.waitForURL((url) => url.hash === '#/app/search');
await page.locator('[data-entry="clients"]').click();
await page.locator('[data-screen="app.clients"] [data-customer]').first().waitFor();

/** In the page: from `start()` to the first frame drawn once `done()` holds, in ms. */
function timedInPage(action: 'refresh' | 'search', keyword: string): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    ({ action, keyword }) =>
      new Promise<{ ms: number; longest: number }>((resolve) => {
        const screen = document.querySelector('[data-screen="app.clients"]') as HTMLElement;
        let longest = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        const done =
          action === 'refresh'
            ? () => !screen.querySelector('.customers-loading') && screen.querySelectorAll('[data-customer]').length === 100
            : () => (screen.querySelector('[data-region="results"]')?.textContent ?? '').includes(`pour "${keyword}"`);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const ms = performance.now() - started;
            // Long tasks are reported a moment after they end.
            setTimeout(() => {
              tasks.disconnect();
              resolve({ ms, longest });
            }, 50);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        if (action === 'refresh') (screen.querySelector('[data-action="refresh"]') as HTMLElement).click();
        else (document.querySelector('[data-sheet="search"] .sheet-submit') as HTMLElement).click();
      }),
    { action, keyword },
  );
}

function rawRead(url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const started = performance.now();
    const response = await fetch(address);
    const parsed: unknown = await response.json();
    if (typeof parsed !== 'object' || parsed === null) throw new Error('empty answer');
    return performance.now() - started;
  }, url);
}

async function search(keyword: string): Promise<{ ms: number; longest: number }> {
  await page.locator('[data-screen="app.clients"] [data-action="search"]').click();
  const field = page.locator('[data-sheet="search"]').getByLabel('Mot clé');
  await field.fill(keyword);
  await page.locator('[data-sheet="search"] .sheet-submit:not(.button-disabled)').waitFor();
  const timed = await timedInPage('search', keyword);
  await page.locator('[data-sheet="search"]').waitFor({ state: 'detached' });
  await page.locator('[data-action="close-search"]').click();
  await page.locator('[data-screen="app.clients"] [data-region="cards"], [data-screen="app.clients"] [data-customer]').first().waitFor();
  return timed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

for (const latencyMs of [50, 0]) {
  if (!(await setFaults({ latencyMs })).ok) throw new Error('the platform refused the latency');
  await timedInPage('refresh', '');
  await rawRead(pageUrl);
  const firstPage: number[] = [];
  const pageRead: number[] = [];
  const searches: number[] = [];
  const fileRead: number[] = [];
  let longest = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    firstPage.push((await timedInPage('refresh', '')).ms);
    pageRead.push(await rawRead(pageUrl));
    const searched = await search(KEYWORD);
    searches.push(searched.ms);
    longest = Math.max(longest, searched.longest);
    fileRead.push(await rawRead(fileUrl));
  }
  console.log(`\n${CUSTOMERS} customers, ${latencyMs} ms added to every request, medians over ${ROUNDS} rounds:`);
  console.log(`first page drawn:         ${median(firstPage).toFixed(1)} ms; raw read of the page: ${median(pageRead).toFixed(1)} ms`);
  console.log(`first page ratio (drawn / raw read): ${(median(firstPage) / median(pageRead)).toFixed(2)} (goal ≤ 1.3)`);
  console.log(`keyword search drawn:     ${median(searches).toFixed(1)} ms; raw read of the file: ${median(fileRead).toFixed(1)} ms`);
  console.log(`search ratio (drawn / raw read): ${(median(searches) / median(fileRead)).toFixed(2)} (goal ≤ 1.3)`);
  console.log(`longest main-thread task during the searches: ${longest.toFixed(0)} ms (goal ≤ 100)`);
}

await setFaults({ latencyMs: 0 });
await browser.close();
await platform.stop();
