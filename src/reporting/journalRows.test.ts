import { describe, expect, it } from 'vitest';
import type { Child } from '../cloud/results';
import type { TransactionRecord } from './journalRules';
import { appendRows, dated, type DatedRecord } from './journalRows';

const day = (d: number, h: number) => new Date(2025, 0, d, h, 0, 0).getTime();

function records(...list: [string, TransactionRecord][]): Child<DatedRecord>[] {
  return list.map(([key, value]) => {
    const record = dated(value);
    if (!record) throw new Error('no time');
    return { key, value: record };
  });
}

describe('journal rows', () => {
  it('a day header above the first row of each day, across pages', () => {
    const first = appendRows([], records(['a', { ts: day(7, 9), nb: 2 }], ['b', { ts: day(6, 18), nb: 1 }]), 'point');
    const rows = appendRows(first, records(['c', { ts: day(6, 8), nb: -3 }], ['d', { ts: day(5, 20), nb: 1 }]), 'point');
    expect(rows.map((row) => [row.key, row.header])).toEqual([
      ['a', 'mar. 07 janv. 2025'],
      ['b', 'lun. 06 janv. 2025'],
      ['c', null],
      ['d', 'dim. 05 janv. 2025'],
    ]);
  });

  it('shows the e-mail, else the user id; the tag after "par"; the origin label', () => {
    const [withEmail, withoutEmail, gift] = appendRows(
      [],
      records(
        ['a', { ts: day(7, 9), nb: 3, uid: 'cust-1', em: 'alice@example.com', tagId: 'Caisse 2', source: 5 }],
        ['b', { ts: day(7, 8), nb: 2, uid: 'cust-2', tagId: '', source: 0 }],
        ['c', { ts: day(7, 7), nb: 5, uid: 'cust-3', source: 6 }],
      ),
      'point',
    );
    expect(withEmail).toMatchObject({ uid: 'cust-1', who: { text: 'alice@example.com', isEmail: true }, by: 'Caisse 2', origin: 'Par SMS', time: '09:00:00' });
    expect(withoutEmail).toMatchObject({ who: { text: 'cust-2', isEmail: false }, by: null, origin: null });
    expect(gift).toMatchObject({ origin: 'Bonus de bienvenue', amount: { arrow: 'up', text: '+5 points' } });
  });

  it('a pair split between two pages is marked on both rows', () => {
    const first = appendRows([], records(['a', { ts: day(7, 9), source: 0, nb: 1 }], ['b', { ts: day(7, 8), source: 2, nb: 1 }]), 'point');
    expect(first[1]?.marks).toEqual({ above: false, below: false, label: null });
    const rows = appendRows(first, records(['c', { ts: day(7, 8), source: 0, nb: 10 }]), 'point');
    expect(rows.map((row) => row.marks)).toEqual([
      { above: false, below: false, label: null },
      { above: false, below: true, label: 'Commission du parrain' },
      { above: true, below: false, label: 'Filleul' },
    ]);
  });

  it('the last row shown keeps the mark it had above', () => {
    const first = appendRows([], records(['a', { ts: day(7, 9), source: 2 }], ['b', { ts: day(7, 9), source: 0 }]), 'point');
    const rows = appendRows(first, records(['c', { ts: day(7, 8), source: 0 }]), 'point');
    expect(rows[1]?.marks).toEqual({ above: true, below: false, label: 'Filleul' });
  });
});
