import type { Page } from 'playwright-core';
import { WIDE_SCREEN } from '../src/shell/firstScreen';

/** Opens the side menu where it slides over the screens; beside a fixed panel there is nothing to open. */
export async function openMenu(page: Page): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) >= WIDE_SCREEN) return;
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  await page.locator('ion-menu.show-menu').waitFor();
}

/** Takes the side menu's `entry` and waits for the screen it opens, `app.<entry>` unless `screen` says. */
export async function openMenuEntry(page: Page, entry: string, screen = `app.${entry}`): Promise<void> {
  await openMenu(page);
  await page.locator(`[data-entry="${entry}"]`).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}
