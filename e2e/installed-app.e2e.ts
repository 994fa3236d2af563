// The web build as an installed app: served by a static host apart from the platform, it keeps
// itself on the device, starts when neither the host nor the cloud can be reached, and takes a
// new build at the start after it was downloaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, expect, inject, onTestFinished } from 'vitest';
import { createMerchant, readTree, setFaults, signIn, submitLogin, writeTree } from './accounts';
import { test as pageTest } from './fixtures';
import { cameraTest } from './scan-camera.fixture';
import { startStaticHost } from './staticHost';

const root = resolve(import.meta.dirname, '..');
/** The build that the browser tests' setup made. */
const firstBuild = join(root, 'dist');

/** A second build whose start marks the page, a changed file among those of the first build. */
function markedBuild(mark: string): Plugin {
  return {
    name: 'mark-build',
    transform(code, id) {
      if (id.endsWith('/src/main.ts')) return `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(mark)};\n`;
      return null;
    },
  };
}

let secondBuild = '';
beforeAll(async () => {
  secondBuild = mkdtempSync(join(tmpdir(), 'zeb-build-'));
  await build({ root, logLevel: 'warn', build: { outDir: secondBuild, emptyOutDir: true }, plugins: [markedBuild('second')] });
});
afterAll(() => rmSync(secondBuild, { recursive: true, force: true }));

/** The device holds the app: its worker serves the page and keeps the deployment's settings. */
async function keptOnDevice(page: Page): Promise<void> {
  const kept = () => page.evaluate(async () => navigator.serviceWorker.controller !== null && (await caches.match('settings.json')) !== undefined);
  await expect.poll(kept, { timeout: 20_000 }).toBe(true);
}

/** The browser has downloaded a new build, which waits for the next start. */
async function newBuildDownloaded(page: Page): Promise<void> {
  const downloaded = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
  await expect.poll(downloaded, { timeout: 20_000 }).toBe(true);
}

cameraTest(
  'kept on the device, the app starts with neither its host nor the cloud, queues a scan and writes it once back online',
  async ({ camera }) => {
    const { page, qrText } = camera;
    const host = await startStaticHost(firstBuild, inject('platform').url);
    onTestFinished(() => host.stop());
    const merchant = await createMerchant('E_50', { typeGain: 'euro' });
    await writeTree(`users/${qrText}`, { firstname: 'Inès', email: 'ines@example.fr', E_50: { nbPoints: 3, nbTotalPoints: 3 } });
    await signIn(page, host.url, merchant);
    await page.getByText('Connecté', { exact: true }).waitFor();
    await keptOnDevice(page);
    // The device's copies were downloaded compressed, as the host serves them.
    const sqliteCopy = await page.evaluate(async () => {
      const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
      const request = keys.flat().find((key) => /\/assets\/sqlite3-[\w-]+\.wasm/.test(key.url));
      const response = request && (await caches.match(request));
      return response && [response.headers.get('content-encoding'), response.headers.get('vary')];
    });
    expect(sqliteCopy).toEqual(['br', 'Accept-Encoding']);

    onTestFinished(() => setFaults({ network: 'up' }));
    // Out of reach as a cut leaves a host: silent, so a start that waited for it would never open.
    host.goSilent();
    await setFaults({ network: 'down' });
    await page.reload();
    await page.waitForURL((url) => url.hash === '#/app/search');
    await page.getByText('Connexion en cours...', { exact: true }).waitFor();
    // The shop's money mode, restored from the device.
    const amount = page.locator('[data-region="amount"]');
    await amount.getByText('+1€').waitFor();
    await page.getByRole('button', { name: 'Plus' }).click();
    await amount.getByText('+2€').waitFor();

    await page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
    await page.getByText('1 transaction en attente').waitFor({ timeout: 20_000 });

    await setFaults({ network: 'up' });
    await page.getByText('Connecté', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('1 transaction en attente').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => readTree(`users/${qrText}/E_50/nbPoints`)).toBe(5);
    const journal = Object.values((await readTree('transaction/E_50')) as Record<string, { uid: string; nb: number }>);
    expect(journal).toEqual([expect.objectContaining({ uid: qrText, nb: 2 })]);
    // The device's copies are the app's own files: nothing of the cloud is among them.
    const kept = await page.evaluate(async () => {
      const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
      return [...new Set(keys.flat().map((key) => new URL(key.url).origin))];
    });
    expect(kept).toEqual([new URL(host.url).origin]);
  },
  60_000,
);

pageTest('served by the local platform, the app starts from the device when the browser is offline', async ({ page, appUrl }) => {
  const messages: string[] = [];
  page.on('console', (message) => void messages.push(message.text()));
  await signIn(page, appUrl, await createMerchant('E_52'));
  await keptOnDevice(page);

  await page.context().setOffline(true);
  await page.reload();
  await page.waitForURL((url) => url.hash === '#/app/search');
  await page.getByText('Connexion en cours...', { exact: true }).first().waitFor({ state: 'attached' });
  // The platform's answer that it has no settings file was kept too: the defaults, said as at every start.
  expect(messages.filter((text) => text.includes('settings.json'))).toEqual([
    'No settings.json beside the app: the default settings are used.',
    'No settings.json beside the app: the default settings are used.',
  ]);
});

pageTest('a new build is taken at the start after it was downloaded, never under the running app', async ({ page }) => {
  const host = await startStaticHost(firstBuild, inject('platform').url);
  onTestFinished(() => host.stop());
  const login = page.locator('[data-screen="login"]');
  await page.goto(host.url);
  await login.waitFor();
  await keptOnDevice(page);

  host.deploy(secondBuild);
  // This start runs the build kept on the device and downloads the new one meanwhile.
  await page.reload();
  await login.waitFor();
  await expect(page.evaluate(() => document.documentElement.dataset.build)).resolves.toBeUndefined();
  await newBuildDownloaded(page);
  // The running build still loads its screens from the device, though the host now has only the new build's files.
  await submitLogin(page, await createMerchant('E_51'));
  await page.waitForURL((url) => url.hash === '#/app/search', { timeout: 20_000 });
  await page.locator('html:not([data-build]) [data-screen="app.search"]').waitFor();

  // The next start is the new build's, and so is the one after, without its host.
  const secondBuildsScreen = page.locator('html[data-build="second"] [data-screen="app.search"]');
  await page.reload();
  await secondBuildsScreen.waitFor();
  await host.stop();
  await page.reload();
  await secondBuildsScreen.waitFor();
});
