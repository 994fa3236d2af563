import intlTelInput, { type Iso2 } from 'intl-tel-input';
import { fr } from 'intl-tel-input/locale';

import 'intl-tel-input/styles';

/** What the international phone field asks of the screen. */
export interface PhoneFieldEvents {
  /** The initial country, two letters ("" for none). */
  initialCountry(): Promise<string>;
  /** The user picked another country: its two-letter code in upper case. */
  countryChanged(code: string): void;
}

/** Countries listed first in the field's country list, in this order. */
export const PREFERRED_COUNTRIES: Iso2[] = ['fr', 'gp', 'mq', 'be', 'ch'];

/**
 * Attaches the international phone field (country flag and list, in French) to an SMS input.
 * The typed text is left as typed: the number is read from it elsewhere. The field's number
 * utilities are part of the app's own files, loaded when first needed.
 */
export function attachPhoneField(input: HTMLInputElement, events: PhoneFieldEvents): void {
  const field = intlTelInput(input, {
    uiTranslations: fr,
    countryNameLocale: 'fr',
    countryOrder: PREFERRED_COUNTRIES,
    initialCountry: '',
    initialCountryLookup: async () => (await events.initialCountry()).toLowerCase() as Iso2,
    loadUtils: () => import('intl-tel-input/utils'),
    formatAsYouType: false,
    strictMode: false,
  });
  input.addEventListener('countrychange', () => {
    events.countryChanged((field.getSelectedCountry()?.iso2 ?? '').toUpperCase());
  });
}
