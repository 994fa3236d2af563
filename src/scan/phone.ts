import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

/**
 * The mobile number in international form (E.164: "+", country code, national number) that
 * `text` holds, read with `country` (two letters) for a number typed without international
 * prefix; null when the text is no valid mobile number. The full metadata is needed to tell a
 * mobile from a landline.
 */
export function readMobile(text: string, country: string): string | null {
  try {
    const parsed = parsePhoneNumberFromString(text, /^[A-Z]{2}$/.test(country) ? (country as CountryCode) : undefined);
    if (!parsed?.isValid()) return null;
    const type = parsed.getType();
    return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? parsed.number : null;
  } catch (error) {
    console.warn('The phone number could not be read: ', error);
    return null;
  }
}
