import { describe, expect, it } from 'vitest';
import { confirmationTitle, invitationAnswer, invitationsSentWarning, sendArea, type SendAreaInput } from './invitation';
import { INVITATION_REFUSALS } from './texts';

const base: SendAreaInput = { mode: 'email', amount: 10, typeGain: 'point', foundBalance: null, showErrorConnexion: false, refusal: null };

describe('the send button', () => {
  it.each<[string, Partial<SendAreaInput>, { label: string; color: string; disabled: boolean; warnings: string[]; icon: string | null }]>([
    ['credit of a found customer', { foundBalance: 12, amount: 5 }, { label: 'Créditer +5 points', color: 'primary', disabled: false, warnings: [], icon: null }],
    ['debit within the balance', { foundBalance: 12, amount: -5 }, { label: 'Débiter -5 points', color: 'danger', disabled: false, warnings: [], icon: null }],
    ['debit beyond the balance', { foundBalance: 12, amount: -15 }, { label: 'Débiter -15 points', color: 'danger', disabled: true, warnings: ["Ce client n'a que 12 points"], icon: null }],
    ['debit of a found customer with no balance', { foundBalance: 0, amount: -1 }, { label: 'Débiter -1 point', color: 'danger', disabled: true, warnings: ['Un nouveau client ne peut être débité'], icon: null }],
    ['invitation by e-mail', { amount: 10 }, { label: 'Inviter avec +10 points', color: 'primary', disabled: false, warnings: [], icon: 'mail' }],
    ['invitation by SMS of 1 point', { mode: 'sms', amount: 1 }, { label: 'Inviter avec +1 point', color: 'primary', disabled: false, warnings: [], icon: 'phone' }],
    ['invitation with a debit', { amount: -3 }, { label: 'Inviter avec -3 points', color: 'danger', disabled: true, warnings: ['Un nouveau client ne peut être débité'], icon: 'mail' }],
    ['invitation before an amount is typed', { amount: 0 }, { label: 'Inviter', color: 'primary', disabled: true, warnings: [], icon: 'mail' }],
    ['money mode', { typeGain: 'euro', foundBalance: 3, amount: 2.5 }, { label: 'Créditer +2.5€', color: 'primary', disabled: false, warnings: [], icon: null }],
    ['money debit beyond the balance', { typeGain: 'euro', foundBalance: 3, amount: -4 }, { label: 'Débiter -4€', color: 'danger', disabled: true, warnings: ["Ce client n'a que 3€"], icon: null }],
    ['a failed send', { showErrorConnexion: true }, { label: 'Inviter avec +10 points', color: 'primary', disabled: false, warnings: ['Merci de vérifier votre connexion'], icon: 'mail' }],
    [
      'a number several customers claim: no other send',
      { mode: 'sms', refusal: 'severalClaimants' },
      { label: 'Inviter avec +10 points', color: 'primary', disabled: true, warnings: [...INVITATION_REFUSALS.severalClaimants], icon: 'phone' },
    ],
    [
      "the shop's invitations of the hour all sent: a later send may go",
      { refusal: 'hourlyLimit' },
      { label: 'Inviter avec +10 points', color: 'primary', disabled: false, warnings: [...INVITATION_REFUSALS.hourlyLimit], icon: 'mail' },
    ],
  ])('%s', (_, input, expected) => {
    expect(sendArea({ ...base, ...input })).toEqual(expected);
  });
});

describe('the confirmation before a send', () => {
  it.each([
    [10, 'point', 'Créditer +10 point(s)'],
    [-5, 'point', 'Débiter -5 point(s)'],
    [2.5, 'euro', 'Créditer +2.5 €'],
    [-1, 'carteMembre', 'Débiter -1 point(s)'],
  ])('%s in %s mode is titled "%s"', (amount, typeGain, title) => {
    expect(confirmationTitle(amount, typeGain)).toBe(title);
  });
});

describe('the warning about SMS invitations already sent', () => {
  it.each([
    [0, null],
    [1, '1 invitation SMS a déjà été envoyée à ce client.'],
    [2, '2 invitations SMS ont déjà été envoyées à ce client.'],
  ])('for %s never activated', (count, first) => {
    expect(invitationsSentWarning(count)?.[0] ?? null).toBe(first);
  });
});

describe("the invitation function's answer", () => {
  it.each([
    ['an account to credit', { ok: true, data: { uid: 'u1' } }, { uid: 'u1' }],
    ['an answer without an account', { ok: true, data: {} }, null],
    ['a number several accounts claim', { ok: false, reason: 'status', status: 409, message: '' }, { refused: 'severalClaimants' }],
    ['the hourly limit', { ok: false, reason: 'status', status: 429, message: '' }, { refused: 'hourlyLimit' }],
    ['any other refusal', { ok: false, reason: 'status', status: 403, message: '' }, null],
    ['no answer in time', { ok: false, reason: 'timeout', message: '' }, null],
  ] as const)('%s', (_, answer, read) => {
    expect(invitationAnswer(answer)).toEqual(read);
  });
});
