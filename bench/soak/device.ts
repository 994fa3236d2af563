// One device at the counter: a browser of its own (its camera films the QR code the soak chooses),
// the built app signed in with one staff account, and what the staff do with it. Every step waits
// for what a member of staff would see.
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page, Request } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { fakeCameraArgs, qrPicture, y4m } from '../../e2e/fakeCamera';
import { HeapSnapshot } from './heapSnapshot';
import { isPassing, pendingTimers, setHidden, watchPage, type PageState, type PageTimer, type WatchEvent } from './pageWatch';
import type { Staff } from './shop';

export type CreditOutcome = 'credited' | 'queued' | 'already waiting' | 'refused';

export type OrderStep = 'accept' | 'ready' | 'archive' | 'refuse';

/** Which tab lists an order before each step. */
const STEP_TAB: Record<OrderStep, number> = { accept: 1, refuse: 1, ready: 2, archive: 3 };

/** The database SDK checks a new connection's health 30 s after it opens. */
const SDK_CONNECTION_CHECK_MS = 31_000;

/** The heap snapshot's kinds that are the JavaScript heap (the rest is the browser's own objects). */
const jsBytes = (kinds: Record<string, number>) => Object.entries(kinds).reduce((sum, [kind, bytes]) => (kind === 'native' ? sum : sum + bytes), 0);

export interface DeviceSample {
  /** The JS heap in use, as the devtools protocol counts it. */
  heapUsed: number;
  /** Of the heap snapshot's JavaScript objects: the compiled code (bytecode, machine code and what describes them) ... */
  compiledCode: number;
  /** ... and everything else, the app's own objects among them. */
  outsideCode: number;
  /** Every node the page's renderer holds, in its document or not. */
  domNodes: number;
  /** The nodes in the document (its shadow roots included). */
  attachedNodes: number;
  timers: PageTimer[];
  windowListeners: number;
}

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return ['data:', 'blob:', 'about:'].includes(protocol) || hostname === '127.0.0.1' || hostname === 'localhost';
}

export class Device {
  readonly events: WatchEvent[] = [];
  state: PageState = { badge: 0, connection: 'none', queued: 0 };
  /** When the page told its current state (the page's clock, ms since the epoch). */
  stateAt = 0;
  readonly pageErrors: string[] = [];
  readonly consoleErrors: string[] = [];
  readonly outside: string[] = [];
  /** ID tokens the page had renewed by the sign-in service. */
  tokenRenewals = 0;
  private stateWaiters: Array<() => void> = [];
  /** When the heap's measures held the page still. */
  readonly held: Array<{ from: number; to: number }> = [];
  /** The page's requests not yet answered, with when each was sent. */
  private readonly inFlight = new Map<Request, number>();

  private constructor(
    readonly name: string,
    readonly staff: Staff,
    private readonly browser: Browser,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly feed: string,
  ) {}

  static async open(name: string, staff: Staff, dir: string): Promise<Device> {
    const feed = join(dir, `${name}.y4m`);
    writeFileSync(feed, y4m(qrPicture('nobody')));
    const browser = await launchChromium({ args: fakeCameraArgs(feed) });
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const device = new Device(name, staff, browser, page, await context.newCDPSession(page), feed);
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => (device.outside.push(route.request().url()), route.abort('blockedbyclient')),
    );
    page.on('requestfinished', (request) => device.inFlight.delete(request));
    page.on('requestfailed', (request) => device.inFlight.delete(request));
    page.on('request', (request) => {
      device.inFlight.set(request, Date.now());
      if (new URL(request.url()).pathname === '/securetoken.googleapis.com/v1/token') device.tokenRenewals += 1;
    });
    page.on('pageerror', (error) => device.pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') device.consoleErrors.push(message.text());
    });
    page.setDefaultTimeout(30_000);
    await watchPage(page, (event) => {
      device.events.push(event);
      if (event.kind !== 'state') return;
      device.state = event.state;
      device.stateAt = event.at;
      for (const waiter of device.stateWaiters.splice(0)) waiter();
    });
    return device;
  }

  /** When `test` first holds for the page's state, as the page told it; null if not within `timeoutMs`. */
  async until(test: (state: PageState) => boolean, timeoutMs: number): Promise<number | null> {
    const deadline = Date.now() + timeoutMs;
    while (!test(this.state)) {
      const left = deadline - Date.now();
      if (left <= 0) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.stateWaiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
    return this.stateAt;
  }

  async signIn(appUrl: string): Promise<void> {
    const { page } = this;
    await page.goto(appUrl);
    await page.locator('[data-screen="login"]').waitFor();
    await page.getByPlaceholder('Login').fill(this.staff.email);
    await page.getByPlaceholder('Mot de passe').fill(this.staff.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.waitForURL((url) => url.hash === '#/app/search');
    // The day starts as a device does each morning: the app opened again with its saved login.
    await page.reload();
    await page.waitForURL((url) => url.hash === '#/app/search');
    await page.locator('.connection-banner.connected').waitFor();
  }

  private screen(id: string): Locator {
    return this.page.locator(`[data-screen="app.${id}"]`);
  }

  /** Opens a menu entry's screen (the menu is a fixed panel on this screen's width). */
  async open(entry: string): Promise<void> {
    const { page } = this;
    const hash = new URL(page.url()).hash;
    if (hash === `#/app/${entry}` || hash.startsWith(`#/app/${entry}/`)) return;
    await page.locator(`[data-entry="${entry}"]`).click();
    // One customer's ratings carry the shop in their address.
    await page.waitForURL((url) => url.hash === `#/app/${entry}` || url.hash.startsWith(`#/app/${entry}/`));
    await this.screen(entry).waitFor();
  }

  toCounter(): Promise<void> {
    return this.open('search');
  }

  /** Every entry of the menu that opens a screen, in turn, then back to the counter. */
  async walk(): Promise<string[]> {
    const entries = await this.page.locator('ion-item[data-entry]').evaluateAll((items) => items.map((item) => item.getAttribute('data-entry') ?? ''));
    const walked: string[] = [];
    for (const entry of entries.filter((id) => id !== 'search')) {
      await this.open(entry);
      walked.push(entry);
    }
    await this.toCounter();
    return walked;
  }

  /** Steps the counter's amount with its up and down buttons to `amount` (never 0). */
  private async amountTo(amount: number): Promise<void> {
    const shown = this.page.locator('[data-region="amount"]');
    for (let taps = 0; taps < 40; taps += 1) {
      const current = Number(/([+-]\d+)/.exec(await shown.innerText())?.[1] ?? Number.NaN);
      if (current === amount) return;
      await this.page.getByRole('button', { name: current < amount ? 'Plus' : 'Moins' }).click();
    }
    throw new Error(`the amount never read ${amount}`);
  }

  /** The result popup that follows a credit, told as an outcome once it has closed. */
  private async creditResult(): Promise<{ outcome: CreditOutcome; text: string }> {
    const popup = this.page.locator('.result-popup');
    await popup.waitFor({ timeout: 60_000 });
    const text = (await popup.innerText()).replace(/\s+/g, ' ');
    const icon = await popup.getAttribute('data-icon');
    await popup.waitFor({ state: 'detached', timeout: 30_000 });
    if (text.includes('mise en attente')) return { outcome: 'queued', text };
    if (icon === 'check') return { outcome: 'credited', text };
    return { outcome: text.includes('déjà') ? 'already waiting' : 'refused', text };
  }

  /** The camera films `customer`'s code (a file replaced whole: a camera opened later reads the new one). */
  private film(customer: string): void {
    const next = `${this.feed}.next`;
    writeFileSync(next, y4m(qrPicture(customer)));
    renameSync(next, this.feed);
  }

  async creditByQr(customer: string, amount: number): Promise<{ outcome: CreditOutcome; text: string }> {
    await this.toCounter();
    await this.amountTo(amount);
    this.film(customer);
    await this.page.getByRole('button', { name: 'SCANNER QR CODE' }).click();
    return this.creditResult();
  }

  async creditByEmail(email: string, amount: number): Promise<{ outcome: CreditOutcome; text: string }> {
    const { page } = this;
    await this.toCounter();
    await this.amountTo(amount);
    await page.getByRole('button', { name: 'Par Email' }).click();
    await page.getByPlaceholder('Email du client').fill(email);
    await page.getByRole('button', { name: 'Continuer...' }).click();
    await page.locator('[data-action="send"]').click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    return this.creditResult();
  }

  /**
   * One step of an order on the orders screen: its card in its tab, the sheet's button (and the
   * refusal's reason), until the sheet closes, as it does once the change is written.
   */
  async orderStep(orderId: string, step: OrderStep): Promise<void> {
    const { page } = this;
    await this.open('commandes');
    const screen = this.screen('commandes');
    await screen.locator(`[data-tab="${STEP_TAB[step]}"]`).click();
    await screen.locator(`[data-card="${orderId}"]`).click();
    const sheet = page.locator('[data-region="order-sheet"]');
    await sheet.waitFor();
    await sheet.locator(`[data-action="${step}"]`).click();
    if (step === 'refuse') {
      await sheet.locator('textarea').fill('Rupture de stock');
      await sheet.getByRole('button', { name: 'Refuser', exact: true }).click();
    }
    await sheet.waitFor({ state: 'hidden' });
  }

  /** The orders screen's lists that show `orderId`'s card now (1 new … 4 archive), for a step that failed. */
  listsShowing(orderId: string): Promise<string[]> {
    return this.screen('commandes')
      .locator(`[data-list]:has([data-card="${orderId}"])`)
      .evaluateAll((lists) => lists.map((list) => list.getAttribute('data-list') ?? '?'));
  }

  /** Whether the menu offers `entry` now. */
  offers(entry: string): Promise<boolean> {
    return this.page.locator(`[data-entry="${entry}"]`).isVisible();
  }

  hide(hidden: boolean): Promise<void> {
    return setHidden(this.page, hidden);
  }

  /**
   * Waits, up to `timeoutMs`, until the page is quiet: its connection up for longer than the
   * database SDK's checks after a connection (30 s), no request in flight, and no timeout of a
   * passing step (under 5 s: a popup's, the alert's gap) pending. Whether it came.
   */
  async quiet(timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const connectedFor = this.state.connection === 'connected' ? Date.now() - this.stateSince('connected') : 0;
      const passing = (await pendingTimers(this.page)).some(isPassing);
      if (connectedFor > SDK_CONNECTION_CHECK_MS && !this.awaitsAnswer() && !passing) return true;
      if (Date.now() >= deadline) return false;
      await new Promise((done) => setTimeout(done, 250));
    }
  }

  /**
   * Whether the page awaits an answer. The app's requests carry time limits well under 30 s, so
   * an older one is over for it, though the browser may not have told its end (a request cut off
   * by the platform's kill, say).
   */
  private awaitsAnswer(): boolean {
    return [...this.inFlight.values()].some((sent) => Date.now() - sent < 30_000);
  }

  /** Since when (the page's clock) the connection banner has shown `connection` without a break. */
  private stateSince(connection: string): number {
    let since = this.stateAt;
    for (let i = this.events.length - 1; i >= 0; i -= 1) {
      const event = this.events[i]!;
      if (event.kind !== 'state') continue;
      if (event.state.connection !== connection) break;
      since = event.at;
    }
    return since;
  }

  /**
   * After a garbage collection: the page's DOM nodes, its timers not yet run, its window's event
   * listeners and the JS heap in use, split by kind by a heap snapshot (read last: it holds the
   * page still for a few seconds).
   */
  async sample(snapshotFile?: string): Promise<DeviceSample> {
    // The devtools keep the arguments of the page's last thousand console messages (most of them
    // this watch's own), about 80 KB of strings by the end of a day: let go of them first.
    await this.cdp.send('Runtime.discardConsoleEntries');
    await this.collectGarbage();
    const counters = await this.cdp.send('Memory.getDOMCounters');
    const { root } = await this.cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    type Node = typeof root;
    const count = (node: Node): number =>
      1 + [...(node.children ?? []), ...(node.shadowRoots ?? []), ...(node.contentDocument ? [node.contentDocument] : [])].reduce((sum, child) => sum + count(child), 0);
    const timers = await pendingTimers(this.page);
    const windowListeners = await this.windowListeners();
    const heldFrom = Date.now();
    await this.collectGarbage();
    const heap = await this.cdp.send('Runtime.getHeapUsage');
    const kinds = await this.heapByKind(snapshotFile);
    this.held.push({ from: heldFrom, to: Date.now() });
    return { heapUsed: heap.usedSize, compiledCode: kinds.code ?? 0, outsideCode: jsBytes(kinds) - (kinds.code ?? 0), domNodes: counters.nodes, attachedNodes: count(root), timers, windowListeners };
  }

  private async collectGarbage(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  /** The event listeners on the page's window (the database SDK adds its own to follow online and offline). */
  private async windowListeners(): Promise<number> {
    const { result } = await this.cdp.send('Runtime.evaluate', { expression: 'window', objectGroup: 'soak' });
    const { listeners } = await this.cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
    return listeners.length;
  }

  /** A heap snapshot's bytes by kind (the Memory panel's statistics); the snapshot is kept in `file` when given. */
  private async heapByKind(file?: string): Promise<Record<string, number>> {
    const chunks: string[] = [];
    const take = (event: { chunk: string }) => void chunks.push(event.chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    this.cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    const text = chunks.join('');
    if (file) writeFileSync(file, text);
    return HeapSnapshot.parse(text).byKind();
  }

  /** Back to a quiet counter screen: no popup, sheet or dialog left open. */
  async settle(): Promise<void> {
    const { page } = this;
    const open = page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)');
    for (let i = 0; i < 5 && (await open.count()) > 0; i += 1) {
      await page.keyboard.press('Escape');
      await open.first().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
    }
    await this.toCounter();
    // An e-mail search left open (its lookup cut off, say) hides the amount until it is cancelled.
    const cancel = this.screen('search').getByRole('button', { name: 'Annuler', exact: true });
    if (await cancel.isVisible()) await cancel.click();
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}
