import { describe, expect, it } from 'vitest';
import { clientPage, keywordResults, visitBounds, visitResults } from './fileSearch';
import { keywordKey } from './keyword';

const now = Date.UTC(2026, 0, 10);
const child = (key: string, value: Record<string, unknown>) => ({ key, value });

describe('clientPage', () => {
  it('turns the answer round, leaves deleted customers out and keeps the oldest time', () => {
    const page = clientPage(
      [
        child('gone', { ts: 0, deleted: true }),
        child('nots', { uid: 'nots' }),
        child('a', { ts: 10 }),
        child('edited-after-deletion', { ts: 15, deleted: true }),
        child('b', { ts: 20, nb: 3 }),
      ],
      now,
    );
    expect(page.rows.map((row) => [row.key, row.nb])).toEqual([['b', 3], ['a', 0]]);
    expect(page.oldest).toBe(10);
    expect(page.ended).toBe(true);
  });

  it.each([
    ['a full page', 100, 0, false],
    ['a short page', 99, 0, true],
    ['a full page of deleted customers only', 0, 100, true],
    ['an empty answer', 0, 0, true],
  ])('%s', (_case, live, deleted, ended) => {
    const answer = [
      ...Array.from({ length: deleted }, (_, i) => child(`d${i}`, { ts: 0 })),
      ...Array.from({ length: live }, (_, i) => child(`c${i}`, { ts: 1000 + i })),
    ];
    const page = clientPage(answer, now);
    expect(page.rows).toHaveLength(live);
    expect(page.ended).toBe(ended);
  });
});

describe('keywordResults', () => {
  const file = [
    child('u1', { firstname: 'Éloïse', lastname: 'Lefèvre', ts: 5 }),
    child('u2', { em: 'bruno.petit@example.com', ts: 6 }),
    child('u3', { destInvitation: '+33698765432', ts: 0, deleted: true }),
    child('u4', { mobile: 33612345601, ts: 7 }),
    child('u5', { firstname: 'Zoé', lastname: 'LOISEAU', ts: 8 }),
  ];
  it.each([
    ['eloise', ['u1']],
    ['ÉLOÏSE', ['u1']],
    ['lefevre', ['u1']],
    ['PETIT@EX', ['u2']],
    ['0698765432', ['u3']],
    ['0612345601', ['u4']],
    ['oise', ['u1', 'u5']],
    ['O.PE', ['u2']],
    ['o*pe', []],
    ['(+33', []],
    ['ø', []],
    ['nobody', []],
  ])('%j finds %j, deleted customers included, in file order', (keyword, keys) => {
    const found = keywordResults(file, keyword, now);
    expect(found.map((row) => row.key)).toEqual(keys);
  });

  it('drops one leading 0 of the keyword only', () => {
    expect(keywordKey('0612')).toBe('612');
    expect(keywordKey('00612')).toBe('0612');
    expect(keywordKey('Élo')).toBe('ELO');
  });
});

describe('search by last visit', () => {
  it('runs from local midnight of the start day to 18:00 of the end day', () => {
    expect(visitBounds('05012026', '05012026')).toEqual({
      start: new Date(2026, 0, 5).getTime(),
      end: new Date(2026, 0, 5, 18).getTime(),
    });
  });

  it.each([
    ['', '05012026', -1e24, new Date(2026, 0, 5, 18).getTime()],
    ['05012026', '', new Date(2026, 0, 5).getTime(), 1e24],
  ])('an empty date leaves its side open (%j, %j)', (start, end, from, to) => {
    expect(visitBounds(start, end)).toEqual({ start: from, end: to });
  });

  it('refuses a date that names no day', () => {
    expect(visitBounds('31022026', '')).toBeNull();
  });

  it('lists the visitors oldest first, without deleted customers', () => {
    const rows = visitResults([child('x', { ts: 0 }), child('a', { ts: 3 }), child('b', { ts: 4 })], now);
    expect(rows.map((row) => row.key)).toEqual(['a', 'b']);
  });
});
