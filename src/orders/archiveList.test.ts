import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newestFirst } from '../cloud/paging';
import type { CloudResult } from '../cloud/results';
import { Timers } from '../shell/timers';
import { ArchiveList, ARCHIVE_PAGE } from './archiveList';
import type { OrderRecord } from './orderRecord';

/** An archive of `count` orders, one a minute, read as the database reads a newest-first page. */
function archiveOf(count: number, ts = (i: number) => 1_000 + i * 60_000) {
  const records = Array.from({ length: count }, (_, i) => ({ key: String(100_001 + i), value: { orderId: '', status: 0, ts: ts(i), userId: 'u' } as OrderRecord }));
  const requests: number[] = [];
  let failing = false;
  let held: Promise<void> | null = null;
  let release = () => {};
  return {
    requests,
    fail: () => void (failing = true),
    /** The next read answers only when `release` is called. */
    hold(): void {
      held = new Promise((resolve) => (release = resolve));
    },
    release: () => release(),
    async readPage(before: number): Promise<CloudResult<ReturnType<typeof newestFirst<OrderRecord>>>> {
      requests.push(before);
      const wait = held;
      held = null;
      if (wait) await wait;
      if (failing) return { ok: false, reason: 'timeout', message: 'late' };
      const older = records.filter((r) => r.value.ts <= before - 1).sort((a, b) => a.value.ts - b.value.ts);
      return { ok: true, data: newestFirst(older.slice(-ARCHIVE_PAGE), 'ts') };
    },
  };
}

let view: { scrollToTop: number; complete: number };
beforeEach(() => {
  vi.useFakeTimers();
  view = { scrollToTop: 0, complete: 0 };
});
afterEach(() => vi.useRealTimers());

function listOver(archive: ReturnType<typeof archiveOf>) {
  const list = new ArchiveList({ readPage: (before) => archive.readPage(before), timers: new Timers(), clock: () => 0 });
  list.attachView({ scrollToTop: () => void (view.scrollToTop += 1), infiniteScrollComplete: () => void (view.complete += 1) });
  return list;
}

/** The infinite scroll at the end of the list, as long as paging is on. */
async function scrollToEnd(list: ArchiveList): Promise<void> {
  if (!list.continueInfiniteScroll) throw new Error('the infinite scroll is off');
  await list.loadMore();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the archive tab', () => {
  it('120 orders arrive as 50, 50 and 20, newest first; one more request comes back empty and ends the paging', async () => {
    const archive = archiveOf(120);
    const list = listOver(archive);
    list.goHistorique(false);
    const sizes: number[] = [];
    while (list.continueInfiniteScroll) {
      await scrollToEnd(list);
      sizes.push(list.commandesHistorique.length);
    }
    expect(sizes).toEqual([50, 100, 120, 120]);
    expect(archive.requests).toHaveLength(4);
    expect(list.commandesHistorique.map((o) => o.orderId).slice(0, 2)).toEqual(['100120', '100119']);
    expect(list.commandesHistorique.at(-1)?.orderId).toBe('100001');
    expect(list.archivesListLoaded).toBe(true);
  });

  it('7 orders: all shown at once, and the next request, made at once, ends the paging', async () => {
    const archive = archiveOf(7);
    const list = listOver(archive);
    list.goHistorique(false);
    await scrollToEnd(list);
    await vi.advanceTimersByTimeAsync(0);
    expect([list.commandesHistorique.length, archive.requests.length, list.continueInfiniteScroll]).toEqual([7, 2, false]);
  });

  it('reopened while paging: reloaded from the newest order with the spinner, refilled under 15', async () => {
    const archive = archiveOf(60);
    const list = listOver(archive);
    list.goHistorique(false);
    await scrollToEnd(list);
    list.goHistorique(false);
    expect([list.showRefresh, list.commandesHistorique]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(0);
    expect([list.showRefresh, list.commandesHistorique.length]).toEqual([false, 50]);
    expect(archive.requests.at(-1)).toBe(1e21);
  });

  it('a failed page tells the infinite scroll at once and keeps the list', async () => {
    const archive = archiveOf(60);
    const list = listOver(archive);
    list.goHistorique(false);
    await scrollToEnd(list);
    archive.fail();
    const completed = view.complete;
    await list.loadMore();
    expect([view.complete, list.commandesHistorique.length, list.continueInfiniteScroll]).toEqual([completed + 1, 50, true]);
  });

  it('a second request while a page is being read sends nothing', async () => {
    const archive = archiveOf(120);
    const list = listOver(archive);
    list.goHistorique(false);
    await Promise.all([list.loadMore(), list.loadMore()]);
    expect(archive.requests).toHaveLength(1);
  });

  it('reopened while a scroll page is read: the late page is dropped, and the list starts at the newest order', async () => {
    const archive = archiveOf(160);
    const list = listOver(archive);
    list.goHistorique(false);
    await scrollToEnd(list);
    archive.hold();
    const late = list.loadMore();
    list.goHistorique(false);
    await vi.advanceTimersByTimeAsync(0);
    archive.release();
    await late;
    await vi.advanceTimersByTimeAsync(0);
    expect(list.commandesHistorique.map((o) => o.orderId).slice(0, 1)).toEqual(['100160']);
    expect([list.commandesHistorique.length, list.lastTimestamp]).toEqual([50, 1_000 + 110 * 60_000]);
    await scrollToEnd(list);
    expect(list.commandesHistorique.map((o) => o.orderId).slice(49, 51)).toEqual(['100111', '100110']);
  });

  it('a page still on its way when a search begins does not join the search result', async () => {
    const archive = archiveOf(120);
    const list = listOver(archive);
    list.goHistorique(false);
    archive.hold();
    const late = list.loadMore();
    list.stopPaging();
    list.showSearchResult([{ orderId: '100007', status: 0, ts: 0, userId: 'u' }]);
    archive.release();
    await late;
    await vi.advanceTimersByTimeAsync(0);
    expect([list.commandesHistorique.map((o) => o.orderId), list.continueInfiniteScroll]).toEqual([['100007'], false]);
  });

  it('during a search it shows the search result without reading', () => {
    const archive = archiveOf(3);
    const list = listOver(archive);
    list.showSearchResult([{ orderId: '1', status: 0, ts: 0, userId: 'u' }]);
    list.goHistorique(true);
    expect([list.commandesHistorique.length, archive.requests.length, view.scrollToTop]).toEqual([1, 0, 1]);
  });
});
