import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject, test as base } from 'vitest';
import { launchChromium } from './chromium';
import { fakeCameraArgs, writeQrFeed } from './fakeCamera';
import { useGuardedPage } from './fixtures';

export interface CameraFixtures {
  appUrl: string;
  /**
   * A page of a browser of its own whose camera films the QR code of `qrText`, a new customer id;
   * the test fails if the page requests anything off this machine.
   */
  camera: { page: Page; qrText: string };
}

export const cameraTest = base.extend<CameraFixtures>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixture's dependencies from this pattern
  appUrl: async ({}, use) => use(inject('appUrl')),
  camera: async ({ task }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'zeb-camera-'));
    const qrText = `Cust${randomBytes(10).toString('hex')}`;
    const feed = join(dir, 'qr.y4m');
    writeQrFeed(feed, qrText);
    const browser = await launchChromium({ args: fakeCameraArgs(feed) });
    try {
      await useGuardedPage(browser, task, (page) => use({ page, qrText }));
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});
