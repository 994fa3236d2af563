import { test } from './fixtures';

test.for([
  ['an unknown URL', '#/no/such/screen'],
  ['the bare start page', ''],
  ['the abstract shell route', '#/app'],
])('%s lands on the login route', async ([, hash], { page, appUrl }) => {
  await page.goto(`${appUrl}${hash}`);
  await page.waitForURL((url) => url.hash === '#/login');
  await page.locator('[data-screen="login"]').waitFor({ state: 'attached' });
});
