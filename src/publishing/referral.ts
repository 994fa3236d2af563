import { trimmed } from './textLimits';

/** The referral sheet's four fields, as typed. */
export interface ReferralForm {
  contact: string;
  phone: string;
  shopName: string;
  activity: string;
}

export type ReferralField = keyof ReferralForm;

/** The least length of each field, blanks around it left out. */
export const REFERRAL_MIN_LENGTH: Readonly<Record<ReferralField, number>> = Object.freeze({
  contact: 2,
  phone: 10,
  shopName: 2,
  activity: 2,
});

export function emptyReferral(): ReferralForm {
  return { contact: '', phone: '', shopName: '', activity: '' };
}

export function isFieldValid(form: ReferralForm, field: ReferralField): boolean {
  return trimmed(form[field]).length >= REFERRAL_MIN_LENGTH[field];
}

export function isReferralValid(form: ReferralForm): boolean {
  return (Object.keys(REFERRAL_MIN_LENGTH) as ReferralField[]).every((field) => isFieldValid(form, field));
}

/**
 * The contact service's request for a referral by the shop `shop`. `requestId` names this one
 * request, so that the service sends a request that reaches it twice only once.
 */
export function referralRequest(form: ReferralForm, contactAddress: string, shop: string, requestId: string): Record<string, string> {
  return {
    dataEmail: contactAddress,
    dataNom: trimmed(form.contact),
    dataActivite: `${trimmed(form.shopName)}  -  ${trimmed(form.activity)}`,
    dataNumTel: trimmed(form.phone),
    dataDemande: `Parrainage de la part de ${shop}`,
    requestId,
  };
}
