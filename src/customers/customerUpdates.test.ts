/*
 * Checks the exact paths and values that each correction sends, without a database: the updates
 * are built and their bodies compared whole, so one added or missing path fails a test. Server
 * times appear as the `SERVER_TIME` placeholder. A refused update is checked through the result of
 * `body()`, since building it doesn't throw.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIME, type CloudUpdate } from '../cloud/update';
import { couponUpdate, deletionUpdate, emptyEditForm, fileRecordEdit } from './customerUpdates';

const target = { shop: 'E_10', uid: 'cust-1', tagId: 'Patron', key: '-Nk0000000000000000a' };
/**
 * Throws on a refusal, so that a test expecting a body fails with the offending key instead of a
 * puzzling comparison.
 */
const bodyOf = (update: CloudUpdate) => {
  const built = update.body();
  if (!built.ok) throw new Error(`refused: ${built.key}`);
  return built.body as Record<string, unknown>;
};

describe('deletionUpdate', () => {
  // 3.005 must give 3.01 although 3.005 * 100 falls just under 300.5 in binary floating point. The
  // zero cases expect 0, and `toEqual` tells it from the -0 that a plain negation would give.
  it.each([
    ['a balance of 12.5', 12.5, -12.5],
    ['a balance to round', 3.005, -3.01],
    ['no balance', undefined, 0],
    ['a zero balance', 0, 0],
  ])('%s', (_case, balance, nb) => {
    expect(bodyOf(deletionUpdate(target, balance))).toEqual({
      'client/E_10/cust-1/ts': 0,
      'client/E_10/cust-1/nb': 0,
      'client/E_10/cust-1/deleted': true,
      'users/cust-1/E_10/nbPoints': 0,
      'users/cust-1/E_10/deleted': true,
      'transaction/E_10/-Nk0000000000000000a': { ts: SERVER_TIME, nb, type: 0, source: 7, uid: 'cust-1', tagId: 'Patron', tsuid: SERVER_TIME },
      'points/cust-1/E_10/-Nk0000000000000000a': { timestamp: SERVER_TIME, isSoldeCompte: true, nbPoint: nb, tagId: 'Patron' },
    });
  });

  it('is refused whole for a customer id that is no key', () => {
    // One bad segment refuses the whole update, so no part of a deletion can be written alone.
    expect(deletionUpdate({ ...target, uid: 'a/b' }, 1).body()).toEqual({ ok: false, reason: 'invalid-key', key: 'a/b' });
  });
});

describe('couponUpdate', () => {
  it('marks the coupon used and writes its text, with no balance', () => {
    expect(bodyOf(couponUpdate(target, 'BIENVENUE'))).toEqual({
      'users/cust-1/E_10/usedPromo/BIENVENUE': true,
      'transaction/E_10/-Nk0000000000000000a': { ts: SERVER_TIME, nb: 'Promo BIENVENUE appliquée', type: 0, source: 2, uid: 'cust-1', tagId: 'Patron' },
      'points/cust-1/E_10/-Nk0000000000000000a': { timestamp: SERVER_TIME, nbPoint: 'Promo BIENVENUE appliquée', tagId: 'Patron' },
    });
  });

  it.each(['A/B', 'A.B', 'A#', 'A$', 'A[1]', 'A\u0007', ''])('refuses the coupon id %j, which cannot name a node', (id) => {
    expect(couponUpdate(target, id).body()).toMatchObject({ ok: false, reason: 'invalid-key' });
  });
});

describe('fileRecordEdit', () => {
  it('sends every field, "" when empty, the birthday at local midnight, the time of the change', () => {
    // The digits read day, month, year: '03111995' is 3 November 1995, hence month 10 in the
    // expected `Date`.
    const form = { ...emptyEditForm(), firstname: 'Éloïse', email: 'e@l.fr', birthday: '03111995', notes: 'a\nb' };
    expect(fileRecordEdit(form)).toEqual({
      firstname: 'Éloïse', lastname: '', em: 'e@l.fr', mobile: '', birthday: new Date(1995, 10, 3).getTime(),
      num: '', adress1: '', adress2: '', cp: '', city: '', notes: 'a\nb', ts: SERVER_TIME,
    });
  });

  it.each([
    ['no birthday', '', ''],
    ['a birthday that names no day', '31021990', null],
  ])('%s', (_case, birthday, expected) => {
    const edit = fileRecordEdit({ ...emptyEditForm(), birthday });
    // An empty birthday is sent as "", which clears it, while 31 February makes the whole edit
    // null, so nothing can be sent.
    expect(edit === null ? null : edit.birthday).toBe(expected);
  });
});
