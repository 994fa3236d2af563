import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../emulator/localPlatform';
import { loginEmail, staffLogins } from '../emulator/seed/accounts';
import { signIn } from './accounts';
import { test } from './fixtures';

// Every screen of the app, opened on a phone by the demo login that shows it, checked by axe-core:
// nothing serious or critical (unnamed images and buttons, contrast below 4.5:1, a scrolling area
// out of the keyboard's reach, two banners on a page...).

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A screen: its route name, the address that opens it, and what it shows once drawn. */
interface Screen {
  name: string;
  hash: string;
  shown?: string;
  /** Steps a user takes on the screen before the check (the kiosk form's second part). */
  then?: (page: Page) => Promise<void>;
}

const walks: { login: keyof typeof staffLogins; screens: Screen[] }[] = [
  {
    login: 'boulangerie',
    screens: [
      { name: 'app.search', hash: '#/app/search', shown: 'Combien de points créditer au client?' },
      { name: 'app.commandes', hash: '#/app/commandes', shown: 'Afin de rapidement rassurer vos clients,' },
      { name: 'app.carte', hash: '#/app/carte', shown: 'Nouvelle catégorie' },
      { name: 'app.cartecat', hash: '#/app/carte/1' },
      { name: 'app.clients', hash: '#/app/clients' },
      { name: 'app.userdetail', hash: '#/app/userdetail/cust-alice', shown: 'Ses transactions (' },
      { name: 'app.news', hash: '#/app/news' },
      { name: 'app.playlists', hash: '#/app/news/playlists/', shown: 'Publier une nouvelle actualité' },
      { name: 'app.notifications', hash: '#/app/notifications' },
      { name: 'app.gallery', hash: '#/app/gallery' },
      { name: 'app.createPromo', hash: '#/app/createPromo' },
      { name: 'app.stats', hash: '#/app/stats' },
      { name: 'app.transaction', hash: '#/app/transaction' },
      { name: 'app.ratings', hash: '#/app/ratings/E_10', shown: 'Moyenne' },
      { name: 'app.settings', hash: '#/app/settings' },
    ],
  },
  { login: 'gerant', screens: [{ name: 'app.blank', hash: '#/app/blank' }] },
  { login: 'epicerie', screens: [{ name: 'app.promo', hash: '#/app/promo', shown: 'Cliquer ici pour parrainer' }] },
  { login: 'direction', screens: [{ name: 'app.ratingsList', hash: '#/app/ratingsList' }] },
  { login: 'caisse', screens: [{ name: 'app.borneTressac', hash: '#/app/borneTressac' }] },
  {
    login: 'borne',
    screens: [
      { name: 'app.borneTRESSAC', hash: '#/app/borneTRESSAC' },
      { name: 'app.borneTRESSACForm', hash: '#/app/borneTRESSACForm', shown: 'Merci de renseigner vos informations.' },
      { name: 'app.borneTRESSACForm', hash: '#/app/borneTRESSACForm', shown: 'Merci de renseigner vos informations.', then: secondPart },
    ],
  },
];

/** The kiosk form filled in as far as its second part, which holds the terms' link. */
async function secondPart(page: Page): Promise<void> {
  const form = page.locator('[data-screen="app.borneTRESSACForm"]');
  const typed = { firstname: 'Zoé', lastname: 'Arc', email: 'zoe@example.fr' };
  for (const [field, value] of Object.entries(typed)) await form.locator(`input[name="${field}"]`).fill(value);
  await form.getByRole('button', { name: 'Suivant' }).click();
  await form.getByText("J'accepte les conditions générales").waitFor();
}

let local: LocalPlatform;
let appUrl: string;
beforeAll(async () => {
  local = await startLocalPlatform({ dataDir: null, port: 0, allowOwner: true, logLevel: 'warn', appDir: resolve(import.meta.dirname, '..', 'dist'), seed: true });
  appUrl = `${local.platform.url}/`;
});
afterAll(() => local.platform.stop());

/** What axe-core finds serious or critical on the page as it stands: rule, then the elements. */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
}

/**
 * The screen stands alone: the page left is hidden and no transition runs (a page sliding out,
 * half transparent, is no page anyone reads). The endless animations of styles (a spinner, a
 * bouncing badge) go on.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-screen]:not(.ion-page-hidden)').length === 1 &&
      document.getAnimations().every((animation) => animation instanceof CSSAnimation || animation instanceof CSSTransition),
  );
}

test('the login screen', async ({ phone: page }) => {
  await page.goto(appUrl);
  await page.locator('[data-screen="login"]').waitFor();
  expect(await seriousFindings(page)).toEqual([]);
});

test.for(walks)('the screens of $login', async ({ login, screens }, { phone: page }) => {
  const { uid, login: name, password } = staffLogins[login];
  await signIn(page, appUrl, { uid, email: loginEmail(name), password }, null);
  const found: Record<string, string[]> = {};
  for (const screen of screens) {
    await page.goto(`${appUrl}${screen.hash}`);
    const shown = page.locator(`[data-screen="${screen.name}"]:not(.ion-page-hidden)`);
    await shown.waitFor();
    if (screen.shown) await shown.getByText(screen.shown).first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await transitionsEnded(page);
    await screen.then?.(page);
    await transitionsEnded(page);
    const findings = await seriousFindings(page);
    if (findings.length > 0) found[screen.hash] = findings;
  }
  expect(found).toEqual({});
});
