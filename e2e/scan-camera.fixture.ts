import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { inject, test as base } from 'vitest';
import { launchChromium } from './chromium';
import { FAKE_PROMPT, fakeCameraArgs, writeBlankFeed, writeQrFeed } from './fakeCamera';
import { useGuardedPage } from './fixtures';

export interface CameraFixtures {
  appUrl: string;
  /**
   * A page of a browser of its own whose camera films the QR code of `qrText`, a new customer id;
   * the test fails if the page requests anything off this machine.
   */
  camera: CameraPage;
  /** The same, the page showing the app as on an Android phone. */
  androidCamera: CameraPage;
  /** A camera filming the code, which the user does not allow the page to use. */
  refusedCamera: CameraPage;
  /** A camera filming no code at all (`qrText` is a customer id no camera shows). */
  blankCamera: CameraPage;
}

export interface CameraPage {
  page: Page;
  qrText: string;
}

const ANDROID_PHONE: BrowserContextOptions = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  viewport: { width: 412, height: 915 },
};

/** Runs `run`, then fails if the page raised an error that nothing caught meanwhile. */
async function failOnPageErrors(page: Page, run: () => Promise<void>): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  await run();
  if (errors.length > 0) throw new Error(`the page raised uncaught errors:\n${errors.join('\n')}`);
}

interface CameraOptions {
  /** The user lets the page use the camera. */
  allowed?: boolean;
  /** The camera films the customer's QR code; otherwise it films no code. */
  showsCode?: boolean;
}

function cameraPage(options: BrowserContextOptions, { allowed = true, showsCode = true }: CameraOptions = {}) {
  return async ({ task }: { task: { name: string; result?: { state?: string } } }, use: (camera: CameraPage) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), 'zeb-camera-'));
    const qrText = `Cust${randomBytes(10).toString('hex')}`;
    const feed = join(dir, 'qr.y4m');
    if (showsCode) writeQrFeed(feed, qrText);
    else writeBlankFeed(feed);
    // Without the fake prompt that says yes, a headless browser refuses the camera to the page.
    const args = fakeCameraArgs(feed).filter((arg) => allowed || arg !== FAKE_PROMPT);
    const browser = await launchChromium({ args });
    try {
      await useGuardedPage(browser, task, (page) => failOnPageErrors(page, () => use({ page, qrText })), options);
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

export const cameraTest = base.extend<CameraFixtures>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixture's dependencies from this pattern
  appUrl: async ({}, use) => use(inject('appUrl')),
  camera: cameraPage({}),
  androidCamera: cameraPage(ANDROID_PHONE),
  refusedCamera: cameraPage({}, { allowed: false }),
  blankCamera: cameraPage({}, { showsCode: false }),
});
