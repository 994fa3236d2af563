// What the soak watches from inside each page, installed before the app's first script. It adds
// nothing the app reads: it tells the harness, on the page's console, when the new-orders badge,
// the connection banner or the queue bar change and when a sound plays or ends; it keeps the count
// of timers not yet run (the browser's devtools protocol has no such count); and it can make the
// page look hidden and shown again, which a headless browser never does by itself.
import type { Page } from 'playwright-core';

export const WATCH_MARK = 'zeb-soak ';

export interface PageState {
  /** New orders counted by the menu's badge (10 for its "9+"). */
  badge: number;
  /** The connection banner: connecting, connected or degraded. */
  connection: string;
  /** Rows counted by the counter screen's queue bar, when it shows; null without a count. */
  queued: number | null;
}

export type WatchEvent = { kind: 'state'; at: number; state: PageState } | { kind: 'play' | 'ended'; at: number };

/** A timer of the page not yet run (an interval until it is cleared). */
export interface PageTimer {
  id: number;
  kind: 'timeout' | 'interval';
  ms: number;
  /** Where it was set: the first two frames of the stack outside the watch, by file of the build. */
  site: string;
}

// Plain JavaScript, given to the page as it is: the harness's own build would wrap named
// functions in a helper the page does not have.
const INSTALL = String.raw`(() => {
  const mark = MARK;
  const now = () => performance.timeOrigin + performance.now();
  const tell = (event) => console.debug(mark + JSON.stringify({ ...event, at: now() }));

  // Each timer not yet run, with its delay and where it was set (the first frame outside this
  // wrapper), so that a count that moves can be told apart: a long-lived timer set again and
  // again, or a passing one of a step under way.
  const pending = new Map();
  const site = () => {
    const frames = (new Error().stack ?? '').split('\n').slice(3, 5);
    return frames.map((frame) => frame.trim().replace(/^at /, '').replace(/\(?https?:\/\/[^/]+\/(assets\/)?/, '').replace(/\)$/, '')).join(' < ');
  };
  const { setTimeout: later, clearTimeout: unlater, setInterval: every, clearInterval: unevery } = window;
  window.setTimeout = function (handler, ms, ...args) {
    const run = typeof handler === 'function' ? handler : () => (0, eval)(String(handler));
    const id = later.call(window, (...given) => {
      pending.delete(id);
      run(...given);
    }, ms, ...args);
    pending.set(id, { kind: 'timeout', ms: Number(ms) || 0, site: site() });
    return id;
  };
  window.clearTimeout = function (id) {
    if (pending.get(id)?.kind === 'timeout') pending.delete(id);
    unlater.call(window, id);
  };
  window.setInterval = function (handler, ms, ...args) {
    const id = every.call(window, handler, ms, ...args);
    pending.set(id, { kind: 'interval', ms: Number(ms) || 0, site: site() });
    return id;
  };
  window.clearInterval = function (id) {
    if (pending.get(id)?.kind === 'interval') pending.delete(id);
    unevery.call(window, id);
  };

  let hidden = null;
  const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  const hiddenFlag = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden === null ? visibility.get.call(document) : hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => (hidden === null ? hiddenFlag.get.call(document) : hidden) });
  window.zebSoakTimers = () => [...pending].map(([id, timer]) => ({ id, ...timer }));
  window.zebSoakHide = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  window.addEventListener('play', () => tell({ kind: 'play' }), true);
  window.addEventListener('ended', () => tell({ kind: 'ended' }), true);
  let last = '';
  const look = () => {
    // The badge shows 9+ from ten orders on.
    const badgeText = document.querySelector('[data-entry="commandes"] .count-badge')?.textContent?.trim() || '0';
    const badge = badgeText === '9+' ? 10 : Number(badgeText);
    const banner = document.querySelector('.connection-banner');
    const connection = ['connected', 'degraded', 'connecting'].find((name) => banner?.classList.contains(name)) ?? 'none';
    const bar = document.querySelector('[data-bar="pending"]')?.textContent ?? null;
    const queued = bar === null ? 0 : Number(/(\d+) transactions? en attente/.exec(bar)?.[1] ?? NaN);
    const state = JSON.stringify({ badge, connection, queued: Number.isNaN(queued) ? null : queued });
    if (state === last) return;
    last = state;
    tell({ kind: 'state', state: JSON.parse(state) });
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
})();`;

/** Installs the watch in every document of `page`; `onEvent` gets what it tells. */
export async function watchPage(page: Page, onEvent: (event: WatchEvent) => void): Promise<void> {
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'debug' && text.startsWith(WATCH_MARK)) onEvent(JSON.parse(text.slice(WATCH_MARK.length)) as WatchEvent);
  });
  await page.addInitScript({ content: INSTALL.replace('MARK', JSON.stringify(WATCH_MARK)) });
}

/** A timeout shorter than this belongs to a step under way (a popup's, the alert's gap), not to a service that lasts. */
const PASSING_TIMEOUT_MS = 5_000;

export const isPassing = (timer: PageTimer) => timer.kind === 'timeout' && timer.ms < PASSING_TIMEOUT_MS;

export function pendingTimers(page: Page): Promise<PageTimer[]> {
  return page.evaluate(() => (window as unknown as { zebSoakTimers(): PageTimer[] }).zebSoakTimers());
}

export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as { zebSoakHide(hidden: boolean): void }).zebSoakHide(value), hidden);
}
