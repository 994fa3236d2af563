import type { Response } from 'playwright-core';
import { expect } from 'vitest';
import { test } from './fixtures';

test('the login page comes compressed: the main chunk and the SQLite wasm are sent as brotli', async ({ page, appUrl }) => {
  const responses: Response[] = [];
  page.on('response', (response) => void responses.push(response));
  await page.goto(appUrl);
  await page.locator('[data-screen="login"]').waitFor();
  const wasm = () => responses.find((response) => /\/assets\/sqlite3-[\w-]+\.wasm$/.test(response.url()));
  await expect.poll(() => wasm() !== undefined).toBe(true);
  const main = responses.find((response) => /\/assets\/index-[\w-]+\.js$/.test(response.url()));

  for (const response of [main, wasm()]) {
    const headers = await response?.allHeaders();
    expect([response?.status(), headers?.['content-encoding'], headers?.vary]).toEqual([200, 'br', 'Accept-Encoding']);
  }
  await expect(wasm()?.allHeaders()).resolves.toMatchObject({ 'content-type': 'application/wasm' });
});
