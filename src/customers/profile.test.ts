import { describe, expect, it } from 'vitest';
import { emptyEditForm } from './customerUpdates';
import { buildProfile, historyRow, knownAtShop, lastSeenLine, loyalSinceLine, standingAt } from './profile';

const now = new Date(2026, 0, 10, 12).getTime();
const born = new Date(1995, 10, 3).getTime();

describe('buildProfile', () => {
  it('takes each value from the customer file when it has it, else from the account', () => {
    const file = { firstname: 'Élo', em: 'elo@shop.fr', mobile: '', city: 'Lyon', notes: 'VIP' };
    const account = { firstname: 'Éloïse', lastname: 'Lefèvre', email: 'eloise@mail.fr', mobile: '+33612345605', birthday: born, cp: '69002', notes: 'no' };
    expect(buildProfile(file, account, now)).toEqual({
      lines: ['Élo LEFÈVRE', 'elo@shop.fr', `30 ans, né le 03/11/1995`, 'Tél: +33612345605'],
      form: {
        ...emptyEditForm(),
        firstname: 'Élo', lastname: 'Lefèvre', email: 'elo@shop.fr', mobile: '+33612345605', birthday: '03111995',
        cp: '69002', city: 'Lyon', notes: 'VIP',
      },
    });
  });

  it.each([
    ['a phone number in em goes to the form mobile', { em: '0611223344' }, {}, ['0611223344'], { email: '', mobile: '0611223344' }],
    ['a mobile set wins over a phone number in em', { em: '0611223344', mobile: '0699999999' }, {}, ['0611223344', 'Tél: 0699999999'], { email: '', mobile: '0699999999' }],
    ['an "@" in first place is no address', { em: '@shop' }, {}, ['@shop'], { email: '', mobile: '@shop' }],
    ["the account's e-mail without em", {}, { email: 'a@b.fr', destInvitation: '+33600000000' }, ['a@b.fr'], { email: 'a@b.fr', mobile: '' }],
    ['the invitation number, for the line only', {}, { destInvitation: '+33600000000' }, ['+33600000000'], { email: '', mobile: '' }],
  ])('%s', (_case, file, account, lines, form) => {
    const profile = buildProfile(file, account, now);
    expect(profile.lines).toEqual(lines);
    expect({ email: profile.form.email, mobile: profile.form.mobile }).toEqual(form);
  });

  it('names a customer with a last name only by the last name in upper case', () => {
    expect(buildProfile(null, { lastname: 'Bernard' }, now).lines).toEqual(['BERNARD']);
  });

  it('has no lines and an empty form for a customer the shop knows nothing of', () => {
    expect(buildProfile(null, {}, now)).toEqual({ lines: [], form: emptyEditForm() });
  });
});

describe('standing at the shop', () => {
  const day = 86_400_000;
  it.each([
    ['a customer of the shop', { lastCon: now - 3 * day, E_1: { nbPoints: 12.5, register_ts: now - 40 * day } }, { balance: 12.5, days: 40, lastSeen: 3 }],
    ['a customer of today', { lastCon: now - 1000, E_1: { register_ts: now - 1000 } }, { balance: 0, days: 0, lastSeen: 0 }],
    ['a customer of another shop', { lastCon: now, E_2: { nbPoints: 4 } }, { balance: 0, days: null, lastSeen: 0 }],
  ])('%s', (_case, account, standing) => {
    expect(standingAt(account, 'E_1', now)).toEqual(standing);
  });

  it.each([
    [{ E_1: {} }, 'E_1', undefined, true],
    [{ G_70: {} }, 'E_71', 'G_70', true],
    [{ E_2: {} }, 'E_1', undefined, false],
    [{ E_1: 5 }, 'E_1', undefined, false],
    [null, 'E_1', undefined, false],
  ])('%j is known at %s (master %s): %s', (account, shop, master, known) => {
    expect(knownAtShop(account, shop, master)).toBe(known);
  });

  it.each([
    [0, 'Fidélisé depuis moins de 24h', 'Dernière conn.: moins de 24h'],
    [1, 'Fidélisé depuis 1 jour', 'Dernière conn.: 1 jour'],
    [12, 'Fidélisé depuis 12 jours', 'Dernière conn.: 12 jours'],
  ])('%d days', (days, loyal, seen) => {
    expect([loyalSinceLine(days), lastSeenLine(days)]).toEqual([loyal, seen]);
  });
});

describe('historyRow', () => {
  const at = new Date(2026, 0, 5, 14, 3, 22).getTime();
  it.each([
    [{ timestamp: at, nbPoint: 12, tagId: 'Patron' }, { arrow: 'up', when: 'lun. 05.01.26 à 14:03:22', by: 'par Patron', label: null, amount: '+12 points' }],
    [{ timestamp: at, nbPoint: -10, isValidation: true, tagId: '' }, { arrow: 'down', by: null, label: null, amount: '-10 points' }],
    [{ timestamp: at, nbPoint: -12.5, isSoldeCompte: true }, { arrow: 'down', label: 'Compte soldé', amount: '-12,5 points' }],
    [{ timestamp: at, nbPoint: 5, isParrain: true }, { label: 'Cadeau de bienvenue (parrainage)' }],
    [{ timestamp: at, nbPoint: 5, isFilleul: true }, { label: 'Commission de parrainage' }],
    [{ timestamp: at, nbPoint: 10, isRecommandationGoogle: true }, { label: 'Recommandation Google' }],
    [{ timestamp: at, nbPoint: 5, isPtsBienvenue: true }, { label: 'Bonus de bienvenue' }],
    [{ timestamp: at, nbPoint: 'Promo BIENVENUE appliquée', tagId: 'Patron' }, { arrow: null, amount: 'Promo BIENVENUE appliquée' }],
    [{}, { arrow: null, when: null, by: null, label: null, amount: null }],
  ])('%j', (record, shown) => {
    expect(historyRow('k', record, 'point')).toMatchObject(shown);
  });

  it('writes money amounts in euros', () => {
    expect(historyRow('k', { nbPoint: 2.35 }, 'euro').amount).toBe('+2,35€');
  });
});
