import { describe, expect, it } from 'vitest';
import { emptyReferral, isFieldValid, isReferralValid, referralRequest, type ReferralField } from './referral';

describe('the referral form', () => {
  it.each<[ReferralField, string, boolean]>([
    ['contact', 'J', false],
    ['contact', '  J  ', false],
    ['contact', 'Jo', true],
    ['phone', '061234567', false],
    ['phone', '06 12 34 56', true],
    ['phone', ' 061234567 ', false],
    ['shopName', 'A', false],
    ['shopName', 'Aé', true],
    ['activity', '', false],
    ['activity', 'bd', true],
  ])('%s = %j is valid: %s', (field, value, valid) => {
    expect(isFieldValid({ ...emptyReferral(), [field]: value }, field)).toBe(valid);
  });

  it('is sent only with every field valid, trimmed, the shop named', () => {
    const form = { contact: ' Jean ', phone: '0612345678 ', shopName: ' Le Fournil', activity: 'boulangerie ' };
    expect(isReferralValid(form)).toBe(true);
    expect(isReferralValid({ ...form, activity: ' b ' })).toBe(false);
    expect(referralRequest(form, 'contact@zeb-pro.local', 'E_10', 'r-1')).toEqual({
      dataEmail: 'contact@zeb-pro.local',
      dataNom: 'Jean',
      dataActivite: 'Le Fournil  -  boulangerie',
      dataNumTel: '0612345678',
      dataDemande: 'Parrainage de la part de E_10',
      requestId: 'r-1',
    });
  });
});
