import { describe, expect, it } from 'vitest';
import { balancePopup, cardExpiry, kioskDate } from './balanceCheck';

const march15 = new Date(2026, 2, 15, 10, 30).getTime();
const account = (n: number, record: Record<string, unknown> = {}) => ({
  firstname: 'Zoé',
  lastname: 'Martin',
  E_89: { nbPoints: n, register_ts: march15, ...record },
});
const texts = (content: ReturnType<typeof balancePopup>) => content?.lines.map((line) => line.text);

describe('the balance check', () => {
  it.each([
    [349, ['Atteignez 350€ pour bénéficier d’un bon d’achat de 3% !']],
    [350, ['Bravo !', 'Vous avez atteint 350€ d’achats, vous bénéficiez d’un bon d’achat de 3% de ce montant.', 'Rendez-vous en caisse', 'pour plus d’informations']],
    [749.99, ['Bravo !', 'Vous avez atteint 350€ d’achats, vous bénéficiez d’un bon d’achat de 3% de ce montant.', 'Rendez-vous en caisse', 'pour plus d’informations']],
    [750, ['Bravo !', 'Vous avez atteint 750€ d’achats, vous bénéficiez d’un bon d’achat de 5% de ce montant.', 'Rendez-vous en caisse', 'pour plus d’informations']],
  ])('a balance of %s: its reward', (n, reward) => {
    const shown = balancePopup(account(n), 'E_89');
    expect(texts(shown)).toEqual([
      'Zoé MARTIN',
      'vous avez cumulé',
      `${String(n).replace('.', ',')}€ d'achats`,
      ...reward,
      'Votre carte expire',
      'le 15 mars 2027',
    ]);
    expect(shown).toMatchObject({ icon: 'none', durationMs: 10_000 });
  });

  it('a card registered on 15 March expires on 15 March of the next year', () => {
    expect(kioskDate(cardExpiry(march15))).toBe('15 mars 2027');
    expect(kioskDate(cardExpiry(new Date(2024, 1, 29).getTime()))).toBe('28 février 2025');
  });

  it('a card marked deleted shows only that it has expired', () => {
    expect(texts(balancePopup(account(900, { deleted: true }), 'E_89'))).toEqual(['Votre carte est expirée']);
  });

  it.each([
    ['no account', null],
    ['an account without last name', { firstname: 'Zoé', E_89: { nbPoints: 3 } }],
    ['an account without a record at the shop', { firstname: 'Zoé', lastname: 'Martin', E_10: { nbPoints: 3 } }],
    ['a value that is no account', 'text'],
  ])('%s is an invalid code', (_case, value) => expect(balancePopup(value, 'E_89')).toBeNull());

  it('a name with markup is shown as text', () => {
    expect(texts(balancePopup({ ...account(1), lastname: '<b>x</b>' }, 'E_89'))?.[0]).toBe('Zoé <B>X</B>');
  });
});
