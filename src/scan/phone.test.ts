import { describe, expect, it } from 'vitest';
import { readMobile } from './phone';

describe('readMobile', () => {
  it.each([
    ['a French mobile in national form', '06 12 34 56 78', 'FR', '+33612345678'],
    ['a French mobile typed without spaces', '0756123456', 'FR', '+33756123456'],
    ['a Belgian mobile with its prefix while the field says France', '+32 470 12 34 56', 'FR', '+32470123456'],
    ['a Guadeloupe mobile in national form', '0690 12 34 56', 'GP', '+590690123456'],
    ['a number that is either landline or mobile', '(201) 555-0123', 'US', '+12015550123'],
    ['an international number with no country known', '+33612345678', '', '+33612345678'],
  ])('accepts %s', (_, text, country, expected) => {
    expect(readMobile(text, country)).toBe(expected);
  });

  it.each([
    ['a French landline', '01 45 67 89 01', 'FR'],
    ['a mobile cut short', '06 12 34', 'FR'],
    ['a French mobile read as Belgian', '06 12 34 56 78', 'BE'],
    ['a national number with no country known', '0612345678', ''],
    ['letters', 'abcdef', 'FR'],
    ['an empty text', '', 'FR'],
  ])('refuses %s', (_, text, country) => {
    expect(readMobile(text, country)).toBeNull();
  });
});
