/*
 * Checks the functions behind the coupon promotions: reading a stored record as a list, choosing
 * the promotions that run at a given instant, turning a promotion into the sheet's draft and back,
 * and changing the list. `CreatePromoCtrl` chains them in the same way: `promotionsOf`, `draftOf`,
 * `promotionOf`, then `listWith`, or `listWithout` for a removal. They take plain values and
 * return new ones, so no platform or session is set up here.
 */
import { describe, expect, it } from 'vitest';
import {
  draftComplete,
  draftOf,
  idProblem,
  listWith,
  listWithout,
  newDraft,
  promotionOf,
  promotionsOf,
  runningPromotions,
  type Promotion,
} from './promotions';

/**
 * Local midnight of the day, in milliseconds. The month counts from 1 here and from 0 in `Date`,
 * so `day(28, 2)` is 28 February 2026.
 */
const day = (d: number, m = 1, y = 2026) => new Date(y, m - 1, d).getTime();
const promo = (id: string, from: number, to: number, extra: Partial<Promotion> = {}): Promotion => ({
  id, titre: `Titre ${id}`, desc: '', dateDebut: from, dateFin: to, ...extra,
});

// Key 10 guards the index order: sorted as plain text it would come before 2 and give A, K, C.
// Null and stray values are dropped, so an entry's place is counted among the entries that remain.
describe('promotionsOf', () => {
  it.each([
    ['no record', null, []],
    ['no list', {}, []],
    ['a list', { list: [promo('A', 1, 2), promo('B', 1, 2)] }, ['A', 'B']],
    ['a list with a gap, as an object', { list: { 0: promo('A', 1, 2), 2: promo('C', 1, 2), 10: promo('K', 1, 2) } }, ['A', 'C', 'K']],
    ['a list holding a stray value', { list: [promo('A', 1, 2), null, 'x'] }, ['A']],
  ])('%s', (_case, record, ids) => {
    expect(promotionsOf(record).map((p) => p.id)).toEqual(ids);
  });
});

describe('runningPromotions', () => {
  const list = [
    promo('RUNNING', day(1), day(20)),
    promo('OVER', day(1), day(9)),
    promo('COMING', day(11), day(20)),
    promo('ENDS_TODAY', day(1), day(10)),
    promo('STARTS_NOW', day(10), day(20)),
    promo('BAD/ID', day(1), day(20)),
  ];
  // Both comparisons are strict. At 00:00 on the 10th, ENDS_TODAY is already over and STARTS_NOW
  // has not begun; one millisecond later STARTS_NOW runs. BAD/ID covers both instants but is left
  // out because its slash cannot be part of a key.
  it('offers the promotions strictly between their dates: none from 00:00 of its end day', () => {
    expect(runningPromotions(list, day(10)).map((p) => p.id)).toEqual(['RUNNING']);
    expect(runningPromotions(list, day(10) + 1).map((p) => p.id)).toEqual(['RUNNING', 'STARTS_NOW']);
  });
});

describe('the promotion sheet', () => {
  it('opens a promotion with its dates as typed and its place', () => {
    // The stored digits 'old' are ignored: the draft works them out again from `dateDebut`. The
    // unknown field `extra` goes to `rest`, so that saving does not lose it.
    const opened = draftOf(promo('A', day(5), day(28, 2), { dateDebutFormat: 'old', extra: 1 } as Partial<Promotion>), 3);
    expect(opened).toEqual({
      id: 'A', titre: 'Titre A', desc: '', dateDebutFormat: '05012026', dateFinFormat: '28022026', index: 3, rest: { extra: 1 },
    });
  });

  it.each([
    ['complete', {}, true],
    ['without identifier', { id: '' }, false],
    ['with an identifier that cannot name a node', { id: 'NOEL.2026' }, false],
    ['without title', { titre: '' }, false],
    ['with a start date begun', { dateDebutFormat: '0501202' }, false],
    ['with an end date that names no day', { dateFinFormat: '31022026' }, false],
    ['ending before it starts', { dateDebutFormat: '10012026', dateFinFormat: '01012026' }, true],
  ])('a draft %s can be saved: %s', (_case, fields, complete) => {
    // Each row overrides a draft that is otherwise complete, so a false result comes from the
    // fields it names. The two dates are checked separately and not against each other, which is
    // why the last row passes.
    const draft = { ...newDraft(), id: 'NOEL', titre: 'Bûche', dateDebutFormat: '01122026', dateFinFormat: '26122026', ...fields };
    expect(draftComplete(draft)).toBe(complete);
  });

  // An empty identifier gives no message, so a new sheet does not open on an error;
  // `draftComplete` refuses it by a test of its own.
  it.each([
    ['', null],
    ['BIENVENUE-2026_a', null],
    ['A/B', 'Caractères interdits : . # $ / [ ]'],
    ['A.B', 'Caractères interdits : . # $ / [ ]'],
    ['#1', 'Caractères interdits : . # $ / [ ]'],
    ['$', 'Caractères interdits : . # $ / [ ]'],
    ['[x]', 'Caractères interdits : . # $ / [ ]'],
    ['a\tb', 'Caractères interdits : . # $ / [ ]'],
  ])('the identifier %j: %j', (id, problem) => {
    expect(idProblem(id)).toBe(problem);
  });

  // Goes from promotion to draft and back: 5 January becomes "05012026", and `dayStart` turns that
  // into the same midnight again. Place 1 is saved with the promotion as `index`.
  it('saves the dates as the start of their days, with the digits typed and the place', () => {
    const draft = { ...draftOf(promo('A', day(5), day(28)), 1), desc: 'Une fois' };
    expect(promotionOf(draft)).toEqual({
      id: 'A', titre: 'Titre A', desc: 'Une fois', dateDebut: day(5), dateFin: day(28),
      dateDebutFormat: '05012026', dateFinFormat: '28012026', index: 1,
    });
    // Null is what makes the controller's `save` stop before it asks for a token or sends
    // anything.
    expect(promotionOf({ ...draft, titre: '' })).toBeNull();
  });
});

describe('list changes', () => {
  const five = ['A', 'B', 'C', 'D', 'E'].map((id) => promo(id, 1, 2));
  const ids = (list: Promotion[]) => list.map((p) => p.id);
  it('adds at the end, replaces in place, removes one keeping the order', () => {
    expect(ids(listWith([], promo('N', 1, 2), undefined))).toEqual(['N']);
    expect(ids(listWith(five, promo('X', 1, 2), 1))).toEqual(['A', 'X', 'C', 'D', 'E']);
    // Place 4 no longer exists in a list of two, so the promotion is added at the end rather than
    // leaving a gap.
    expect(ids(listWith(five.slice(0, 2), promo('X', 1, 2), 4))).toEqual(['A', 'B', 'X']);
    expect(ids(listWithout(five, 2))).toEqual(['A', 'B', 'D', 'E']);
    // The earlier calls worked on copies: the list they were given is unchanged.
    expect(ids(five)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  // Entries are replaced and removed by place, never by identifier, so a duplicate is simply
  // added.
  it('lets two promotions share an identifier', () => {
    expect(ids(listWith([promo('A', 1, 2)], promo('A', 3, 4), undefined))).toEqual(['A', 'A']);
  });
});
