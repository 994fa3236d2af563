import { describe, expect, it } from 'vitest';
import { NEWEST_FIRST_START } from '../cloud/paging';
import { afterPage, firstPaging } from './newsPaging';
import type { NewsItem } from './newsRecords';

const items = (count: number, newest: number): NewsItem[] =>
  Array.from({ length: count }, (_, index) => ({ id: `n${newest - index}`, date: newest - index, isActive: 1 }));

describe('news paging', () => {
  it.each([
    ['a full first page goes on', firstPaging(true), items(10, 100), 91, { count: 10, lastTimestamp: 91, more: true }],
    ['a short first page ends the paging', firstPaging(true), items(4, 100), 97, { count: 4, lastTimestamp: 97, more: false }],
    ['an empty first page ends the paging', firstPaging(true), [], null, { count: 0, lastTimestamp: NEWEST_FIRST_START, more: false }],
    [
      'a short second page after a full one goes on (the list holds 10 or more)',
      { allNews: items(10, 100), lastTimestamp: 91, continueInfiniteScroll: true },
      items(3, 90),
      88,
      { count: 13, lastTimestamp: 88, more: true },
    ],
    [
      'an empty later page ends it and keeps what was loaded',
      { allNews: items(13, 100), lastTimestamp: 88, continueInfiniteScroll: true },
      [],
      null,
      { count: 13, lastTimestamp: 88, more: false },
    ],
  ])('%s', (_case, paging, page, oldest, expected) => {
    const next = afterPage(paging, page, oldest);
    expect({ count: next.allNews.length, lastTimestamp: next.lastTimestamp, more: next.continueInfiniteScroll }).toEqual(expected);
  });

  it('appends a page after what was loaded, newest first throughout', () => {
    const next = afterPage(afterPage(firstPaging(true), items(10, 100), 91), items(2, 90), 89);
    expect(next.allNews.map((item) => item.date)).toEqual([100, 99, 98, 97, 96, 95, 94, 93, 92, 91, 90, 89]);
  });
});
