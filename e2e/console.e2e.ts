import { expect } from 'vitest';
import { createMerchant, signIn } from './accounts';
import { test } from './fixtures';

test('a start and a sign-in write no error to the console: the defaults and the lack of push are said once, as information', async ({ page, appUrl }) => {
  const messages: { type: string; text: string }[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => messages.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const merchant = await createMerchant('E_48', { isCommande: true });

  await signIn(page, appUrl, merchant);
  // An account that takes orders registers for push notifications after the sign-in.
  await expect.poll(() => messages.filter((message) => message.text.startsWith('No push notifications')).length).toBe(1);

  expect(messages.filter((message) => message.type === 'error')).toEqual([]);
  expect(pageErrors).toEqual([]);
  expect(messages.filter((message) => /settings\.json|push/i.test(message.text))).toEqual([
    { type: 'info', text: 'No settings.json beside the app: the default settings are used.' },
    { type: 'info', text: 'No push notifications: push notifications are not available in a web browser' },
  ]);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const served = await page.request.get(new URL(icon ?? '', appUrl).href);
  expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
});
