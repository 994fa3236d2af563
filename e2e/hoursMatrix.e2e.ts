import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { staticFiles } from '../emulator/http/staticFiles';
import { launchChromium } from './chromium';
import { useGuardedPage } from './fixtures';

// The weekly hours matrix on a page of its own, built and served here, driven by a real mouse and
// a real (emulated) finger.

let server: Server;
let pageUrl: string;
let browser: Browser;
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zeb-hours-matrix-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'pages', 'hours-matrix'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const files = staticFiles(outDir);
  server = createServer((req, res) => {
    void files(req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((closed) => server?.close(closed));
  rmSync(outDir, { recursive: true, force: true });
});

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** A page showing the matrix; any uncaught error of the page fails the test. */
async function withMatrix(
  task: { name: string; result?: { state?: string } },
  query: string,
  run: (page: Page) => Promise<void>,
  options = {},
): Promise<void> {
  await useGuardedPage(
    browser,
    task,
    async (page) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(`${pageUrl}?${query}`);
      await page.locator('.hours-matrix__slot').first().waitFor();
      await run(page);
      expect(errors).toEqual([]);
    },
    options,
  );
}

const DAYS = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'];

/** The middle of a slot, named by its day and its start hour on the grid (the overlap's hours past 24). */
async function centre(page: Page, day: string, hour: number, step = 1): Promise<{ x: number; y: number }> {
  const slot = page.locator(`.hours-matrix__slot[data-day="${DAYS.indexOf(day)}"][data-slot="${hour / step}"]`);
  const box = await slot.boundingBox();
  if (!box) throw new Error(`the slot ${day} ${hour} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The hints of the slots drawn as selected. */
function selectedHints(page: Page): Promise<string[]> {
  return page.locator('.hours-matrix__slot--selected').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('title') ?? ''));
}

const value = (page: Page) => page.evaluate(() => window.matrix.value());

const mondayToWednesday = [10, 11, 12].flatMap((hour) =>
  ['Lun.', 'Mar.', 'Mer.'].map((day) => `${day} ${hour}:00 - ${hour + 1}:00`),
);
const mondayToTuesday = mondayToWednesday.filter((hint) => !hint.startsWith('Mer.'));

/** A finger on the touch screen, through the browser's own input pipeline. */
async function finger(page: Page, path: { x: number; y: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = path;
  if (!first) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  let at = first;
  for (const next of rest) {
    for (let step = 1; step <= 5; step += 1) {
      const point = { x: at.x + ((next.x - at.x) * step) / 5, y: at.y + ((next.y - at.y) * step) / 5 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    at = next;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('dragging on the weekly hours matrix', () => {
  test('with the mouse: Monday 10:00 to Wednesday 12:00 paints nine slots, back to Tuesday 12:00 clears Wednesday', async ({ task }) => {
    await withMatrix(task, 'step=1', async (page) => {
      const start = await centre(page, 'Lun.', 10);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      const wednesday = await centre(page, 'Mer.', 12);
      await page.mouse.move(wednesday.x, wednesday.y, { steps: 12 });
      await expect.poll(() => selectedHints(page)).toEqual(mondayToWednesday);
      const tuesday = await centre(page, 'Mar.', 12);
      await page.mouse.move(tuesday.x, tuesday.y, { steps: 4 });
      await page.mouse.up();
      await expect.poll(() => selectedHints(page)).toEqual(mondayToTuesday);
      expect(await value(page)).toEqual({ hours_expended: 0, hours_step: 1, selection: [{ days: [1, 2], hours: [{ from_hour: 10, to_hour: 13 }] }] });

      // the release ended the drag: moving on paints nothing
      const friday = await centre(page, 'Ven.', 15);
      await page.mouse.move(friday.x, friday.y, { steps: 6 });
      expect(await selectedHints(page)).toEqual(mondayToTuesday);

      // a press on a painted slot clears, and the drag clears with it
      await page.mouse.move(tuesday.x, tuesday.y);
      await page.mouse.down();
      const tuesdayTen = await centre(page, 'Mar.', 10);
      await page.mouse.move(tuesdayTen.x, tuesdayTen.y, { steps: 4 });
      await page.mouse.up();
      await expect.poll(() => selectedHints(page)).toEqual(mondayToTuesday.filter((hint) => !hint.startsWith('Mar.')));
    });
  });

  test('with a finger on a phone: the drag paints and the page does not scroll; elsewhere the finger scrolls it', async ({ task }) => {
    await withMatrix(
      task,
      'step=1',
      async (page) => {
        await finger(page, [await centre(page, 'Lun.', 10), await centre(page, 'Mer.', 12)]);
        await expect.poll(() => selectedHints(page)).toEqual(mondayToWednesday);
        await finger(page, [await centre(page, 'Mer.', 12), await centre(page, 'Mar.', 12)]);
        // pressed on a painted slot, the drag clears
        await expect.poll(() => selectedHints(page)).toEqual(
          mondayToWednesday.filter((hint) => hint !== 'Mer. 12:00 - 13:00' && hint !== 'Mar. 12:00 - 13:00'),
        );
        expect(await page.evaluate(() => window.scrollY)).toBe(0);

        // a long upward swipe on the grid paints a column and leaves the page where it was
        await finger(page, [await centre(page, 'Sam.', 20), await centre(page, 'Sam.', 6)]);
        await expect.poll(async () => (await selectedHints(page)).filter((hint) => hint.startsWith('Sam.')).length).toBe(15);
        expect(await page.evaluate(() => window.scrollY)).toBe(0);

        // the same swipe below the grid scrolls the page
        const below = await page.locator('#below').boundingBox();
        if (!below) throw new Error('the text below the grid is not shown');
        const x = below.x + below.width / 2;
        await finger(page, [{ x, y: 800 }, { x, y: 300 }]);
        await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
      },
      PHONE,
    );
  });

  test('with a finger past midnight: the overlap slots paint the next day’s first hours', async ({ task }) => {
    await withMatrix(
      task,
      'step=0.5&to=26',
      async (page) => {
        await page.locator('.hours-matrix__footer').scrollIntoViewIfNeeded();
        await finger(page, [await centre(page, 'Sam.', 23, 0.5), await centre(page, 'Sam.', 25, 0.5)]);
        await expect.poll(async () => (await value(page)).selection).toEqual([
          { days: [0], hours: [{ from_hour: 0, to_hour: 1.5 }] },
          { days: [6], hours: [{ from_hour: 23, to_hour: 24 }] },
        ]);
        expect(await selectedHints(page)).toContain('Dim. 00:00 - 00:30');
      },
      PHONE,
    );
  });
});
