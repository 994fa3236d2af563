import { describe, expect, it } from 'vitest';
import { SERVER_TIME } from '../cloud/update';
import { standingAt, type CustomerAccount } from './creditingRecords';
import { creditingShop, creditUpdate, refusalOf, sponsorToPay, type CreditRow } from './creditingUpdate';

const keys = { customer: '-Nk000000000000000a0', sponsor: '-Nk000000000000000a1' };
const plain = creditingShop({ enseigneUID: 'E_1', tagId: 'caisse', typeGain: 'point' });
const row = (amount: number, extra: Partial<CreditRow> = {}): CreditRow => ({
  uid: 'u1',
  cardKey: null,
  amount,
  timestampUid: 1_700_000_000_000,
  chanelType: 1,
  keys,
  ...extra,
});
const bodyOf = (account: CustomerAccount, r: CreditRow, shop = plain, extras = {}) => {
  const built = creditUpdate(shop, r, account, standingAt(account, shop.shop), extras).update.body();
  if (!built.ok) throw new Error('refused');
  return built.body as Record<string, unknown>;
};

describe('creditingShop', () => {
  it.each([
    [{ enseigneUID: 'E_1', typeGain: 'point' }, { shop: 'E_1', mirror: false, tagId: '', memberCard: false }],
    [{ enseigneUID: 'E_2', masterEID: 'E_1', typeGain: 'carteMembre' }, { shop: 'E_1', mirror: false, tagId: '', memberCard: true }],
    [{ enseigneUID: 'E_2', masterEID: '', typeGain: 'euro' }, { shop: 'E_2', mirror: false, tagId: '', memberCard: false }],
    [{ enseigneUID: 'F_01', slaveEID: 'E_65', tagId: 't', typeGain: 'point' }, { shop: 'F_01', mirror: true, tagId: 't', memberCard: false }],
    [{ enseigneUID: 'F_02', slaveEID: 'E_65', typeGain: 'point' }, { shop: 'F_02', mirror: false, tagId: '', memberCard: false }],
  ])('%j', (account, expected) => {
    expect(creditingShop(account)).toEqual(expected);
  });
});

describe('refusalOf', () => {
  const kiosk = creditingShop({ enseigneUID: 'E_89', typeGain: 'point' });
  const member = creditingShop({ enseigneUID: 'E_1', typeGain: 'carteMembre' });
  it.each([
    ['E_89 card without record nor kiosk card', kiosk, {}, row(5), { code: 9 }],
    ['E_89 card with a balance, carrying a kiosk card', kiosk, { E_89: { nbPoints: 0 } }, row(5, { cardKey: 'c1' }), { code: 10 }],
    ['E_89 card without record, carrying a kiosk card', kiosk, {}, row(5, { cardKey: 'c1' }), null],
    ['E_89 assigned card, scanned alone', kiosk, { E_89: { nbPoints: 3 } }, row(5), null],
    ['deleted customer', plain, { E_1: { nbPoints: 4, deleted: true } }, row(1), { code: 11 }],
    ['member card already active', member, { E_1: { nbPoints: 1 } }, row(1), { code: 7 }],
    ['member card already inactive', member, {}, row(-1), { code: 7 }],
    ['member card deactivated', member, { E_1: { nbPoints: 1 } }, row(-1), null],
    ['debit beyond the balance', plain, { E_1: { nbPoints: 5 } }, row(-6), { code: 5, a: 5 }],
    ['debit of the whole balance', plain, { E_1: { nbPoints: 5 } }, row(-5), null],
    ['debit of a new customer', plain, {}, row(-1), { code: 5, a: 0 }],
  ])('%s', (_case, shop, account, r, expected) => {
    expect(refusalOf(shop, r, standingAt(account, shop.shop))).toEqual(expected);
  });
});

describe('sponsorToPay', () => {
  const paid = { sponsor: 's1' };
  const none = { sponsor: null };
  const outOfBounds = { sponsor: null, outOfBounds: true };
  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['a ratio', { parrainUID: 's1', parrainRatio: 0.1 }, 10, paid],
    ['the whole credit', { parrainUID: 's1', parrainRatio: 1 }, 10, paid],
    ['a once-reward', { parrainUID: 's1', parrainPtsOnce: 5 }, 10, paid],
    ['neither', { parrainUID: 's1' }, 10, none],
    ['a debit', { parrainUID: 's1', parrainRatio: 0.1 }, -2, none],
    ['no sponsor', { parrainRatio: 0.1 }, 10, none],
    ['a ratio above 1', { parrainUID: 's1', parrainRatio: 1000 }, 1, outOfBounds],
    ['a negative ratio', { parrainUID: 's1', parrainRatio: -0.1 }, 10, outOfBounds],
    ['a ratio that is text', { parrainUID: 's1', parrainRatio: '0.1' }, 10, outOfBounds],
    ['a negative reward', { parrainUID: 's1', parrainPtsOnce: -5 }, 10, outOfBounds],
    ['an infinite reward', { parrainUID: 's1', parrainPtsOnce: Infinity }, 10, outOfBounds],
    ['a reward that is a record', { parrainUID: 's1', parrainPtsOnce: { n: 5 } }, 10, outOfBounds],
    ['a sound reward beside a ratio out of bounds', { parrainUID: 's1', parrainPtsOnce: 5, parrainRatio: 2 }, 10, outOfBounds],
    ['terms out of bounds on a debit', { parrainUID: 's1', parrainRatio: 1000 }, -2, none],
  ])('%s', (_case, record, amount, expected) => {
    expect(sponsorToPay(row(amount), standingAt({ E_1: record }, 'E_1'))).toEqual(expected);
  });
});

describe('creditUpdate', () => {
  it('first credit: balance, total, registration, history, journal and customer file', () => {
    expect(bodyOf({ email: 'a@b.fr', firstname: 'Ann' }, row(10))).toEqual({
      'users/u1/E_1/magasins/mag:1': true,
      'users/u1/E_1/lastHandyTS': SERVER_TIME,
      'users/u1/lastCon': SERVER_TIME,
      'users/u1/E_1/nbTotalPoints': 10,
      'client/E_1/u1/nbTotalPoints': 10,
      [`points/u1/E_1/${keys.customer}`]: { timestamp: SERVER_TIME, nbPoint: 10, tagId: 'caisse' },
      [`transaction/E_1/${keys.customer}`]: {
        ts: SERVER_TIME, nb: 10, type: 0, source: 0, uid: 'u1', em: 'a@b.fr', tagId: 'caisse', tsuid: 1_700_000_000_000,
      },
      'users/u1/E_1/nbPoints': 10,
      'users/u1/E_1/register_ts': SERVER_TIME,
      'client/E_1/u1/ts': SERVER_TIME,
      'client/E_1/u1/lastTransactionTS': SERVER_TIME,
      'client/E_1/u1/nb': 10,
      'client/E_1/u1/uid': 'u1',
      'client/E_1/u1/register_ts': SERVER_TIME,
      'client/E_1/u1/firstname': 'Ann',
      'client/E_1/u1/em': 'a@b.fr',
    });
  });

  it.each([
    ['an account with its address', { email: 'Ann@b.fr', destInvitation: 'ann@b.fr' }, 'Ann@b.fr'],
    ['an invited account never activated', { destInvitation: '+33612345678' }, undefined],
    ['an account with an empty address', { email: '' }, undefined],
  ])('the customer file takes the address of %s', (_case, account, em) => {
    expect(bodyOf(account, row(2))['client/E_1/u1/em']).toBe(em);
  });

  it('debit: a validation record, the total kept, the registration kept', () => {
    const body = bodyOf({ destInvitation: '+33612345678', E_1: { nbPoints: 5, nbTotalPoints: 9, register_ts: 42 } }, row(-3));
    expect(body).not.toHaveProperty('users/u1/E_1/nbTotalPoints');
    expect(body[`points/u1/E_1/${keys.customer}`]).toEqual({ timestamp: SERVER_TIME, isValidation: true, nbPoint: -3, tagId: 'caisse' });
    expect(body[`transaction/E_1/${keys.customer}`]).toMatchObject({ nb: -3, em: '+33612345678' });
    expect(body).toMatchObject({ 'users/u1/E_1/nbPoints': 2, 'users/u1/E_1/register_ts': 42, 'client/E_1/u1/register_ts': 42, 'client/E_1/u1/destInvitation': '+33612345678' });
  });

  it.each([
    [2, 4],
    [3, 5],
    [1, 0],
  ])('channel %i writes the journal source %i', (chanelType, source) => {
    expect(bodyOf({}, row(1, { chanelType }))[`transaction/E_1/${keys.customer}`]).toMatchObject({ source, em: null });
  });

  it('sums on the decimal values: 1.1 on 2.2 is 3.3', () => {
    const body = bodyOf({ E_1: { nbPoints: 2.2 } }, row(1.1));
    expect(body['users/u1/E_1/nbPoints']).toBe(3.3);
    expect(body['users/u1/E_1/nbTotalPoints']).toBe(3.3);
  });

  it.each([
    ['the once-reward, removed', { parrainUID: 's1', parrainPtsOnce: 5, parrainRatio: 0.1 }, 5, null, 7.2],
    ['the ratio', { parrainUID: 's1', parrainRatio: 0.15 }, 1.5, undefined, 3.7],
  ])('a sponsor is paid %s', (_case, record, reward, once, sponsorBalance) => {
    const body = bodyOf({ E_1: { nbPoints: 1, ...record } }, row(10), plain, { sponsor: { uid: 's1', balance: 2.2 } });
    expect(body['users/u1/E_1/parrainPtsOnce']).toBe(once);
    expect(body[`points/s1/E_1/${keys.sponsor}`]).toEqual({ timestamp: SERVER_TIME, isFilleul: true, nbPoint: reward, tagId: 'caisse' });
    expect(body[`transaction/E_1/${keys.sponsor}`]).toEqual({ ts: SERVER_TIME, nb: reward, type: 0, source: 2, uid: 's1', tagId: 'caisse', tsuid: 1_700_000_000_000 });
    expect(body['users/s1/E_1/nbPoints']).toBe(sponsorBalance);
    expect(body['client/E_1/s1/nb']).toBe(sponsorBalance);
    expect(body['users/u1/E_1/nbPoints']).toBe(11);
  });

  it('mirrors balances and history under E_65, not the journal, file, total nor registration', () => {
    const mirror = creditingShop({ enseigneUID: 'F_01', slaveEID: 'E_65', typeGain: 'point' });
    const body = bodyOf({ F_01: { nbPoints: 1, parrainUID: 's1', parrainRatio: 0.5 } }, row(4), mirror, { sponsor: { uid: 's1', balance: 0 } });
    const e65 = Object.keys(body).filter((path) => path.includes('E_65')).sort();
    expect(e65).toEqual([`points/s1/E_65/${keys.sponsor}`, `points/u1/E_65/${keys.customer}`, 'users/s1/E_65/nbPoints', 'users/u1/E_65/nbPoints'].sort());
    expect(body['users/u1/E_65/nbPoints']).toBe(body['users/u1/F_01/nbPoints']);
    expect(body[`points/u1/E_65/${keys.customer}`]).toEqual(body[`points/u1/F_01/${keys.customer}`]);
    expect(body['users/s1/E_65/nbPoints']).toBe(2);
  });

  it('assigns a kiosk card: identity to the account and the file, the pending card removed', () => {
    const card = { email: 'k@b.fr', firstname: 'Kim', lastname: 'Lee', mobile: '0612345678', cp: '75001', birthday: '03/02/1990', key: 'c1' };
    const body = bodyOf({ firstname: 'Old', email: 'old@b.fr' }, row(5, { cardKey: 'c1' }), creditingShop({ enseigneUID: 'E_89', typeGain: 'point' }), { card });
    expect(body).toMatchObject({
      'client/E_89/u1/em': 'k@b.fr',
      'users/u1/email': 'k@b.fr',
      'client/E_89/u1/firstname': 'Kim',
      'users/u1/firstname': 'Kim',
      'client/E_89/u1/lastname': 'Lee',
      'users/u1/mobile': '0612345678',
      'client/E_89/u1/cp': '75001',
      'users/u1/birthday': new Date(1990, 1, 3).getTime(),
      'pendingCard/E_89/c1': null,
    });
    expect(body).not.toHaveProperty('users/u1/city');
  });

  it('a debit does not assign a kiosk card', () => {
    const body = bodyOf({ E_1: { nbPoints: 5 } }, row(-1, { cardKey: 'c1' }), plain, { card: { email: 'k@b.fr' } });
    expect(Object.keys(body).some((path) => path.startsWith('pendingCard'))).toBe(false);
  });
});
