import { describe, expect, it } from 'vitest';
import { checkSignUp, emptySignUp, firstPartComplete, isBirthday, maskBirthday, secondPartComplete, signUpMarks, type SignUpFields } from './signUpForm';

const today = new Date(2026, 11, 25, 12, 0);
const complete: SignUpFields = {
  firstname: 'Zoé',
  lastname: "d'Arc",
  email: 'zoe.darc@example.fr',
  mobile: '06 12 34 56 78',
  birthday: '29/02/2000',
  num: '12',
  adress1: 'rue du Taur',
  adress2: '',
  cp: '31000',
  city: 'Toulouse',
  accepted: true,
};
const withFields = (change: Partial<SignUpFields>): SignUpFields => ({ ...complete, ...change });

describe('the birthday', () => {
  it.each([
    ['03021990', '03/02/1990'],
    ['0302', '03/02'],
    ['0', '0'],
    ['03/02/19901', '03/02/1990'],
    ['ab03-02', '03/02'],
    ['', ''],
  ])('typed %j is masked as %j', (typed, shown) => expect(maskBirthday(typed)).toBe(shown));

  it.each([
    ['29/02/2000', true],
    ['25/12/2026', true],
    ['29/02/2001', false],
    ['31/04/1990', false],
    ['00/01/1990', false],
    ['15/13/1990', false],
    ['26/12/2026', false],
    ['01/01/1899', false],
    ['1/1/1990', false],
  ])('%s names a day of a birth: %s', (text, named) => expect(isBirthday(text, today)).toBe(named));
});

describe('the checks of every field before the card is written', () => {
  it('keeps every text as typed, markup and spaces included', () => {
    const typed = withFields({ firstname: '<b>Zoé</b>', lastname: ' <script>x</script> ', adress2: 'Bât. "A" & C' });
    const check = checkSignUp(typed, today);
    expect(check).toEqual({ ok: true, card: { ...typed, accepted: undefined } });
    expect(check.ok && 'accepted' in check.card).toBe(false);
  });

  it.each<[string, Partial<SignUpFields>, 1 | 2, string]>([
    ['an empty first name', { firstname: '' }, 1, 'Prénom : à renseigner.'],
    ['a blank last name', { lastname: '   ' }, 1, 'Nom : à renseigner.'],
    ['a first name of 36 characters', { firstname: 'a'.repeat(36) }, 1, 'Prénom : 35 caractères au plus.'],
    ['an e-mail that is not one', { email: 'zoe@' }, 1, 'E-mail : adresse mal formatée.'],
    ['an e-mail with markup', { email: '<zoe@example.fr>' }, 1, 'E-mail : adresse mal formatée.'],
    ['a mobile with letters', { mobile: '06abc' }, 1, 'N° mobile : chiffres uniquement.'],
    ['a birthday that names no day', { birthday: '31/02/1990' }, 1, 'Date de naissance : date inconnue (JJ/MM/AAAA).'],
    ['a birthday half typed', { birthday: '03/02' }, 1, 'Date de naissance : date inconnue (JJ/MM/AAAA).'],
    ['a street number of 5 characters', { num: '12345' }, 2, 'N° : 4 caractères au plus.'],
    ['an address of 2 characters', { adress1: 'ru' }, 2, 'Adresse : 3 caractères au moins.'],
    ['an address complement of 36 characters', { adress2: 'b'.repeat(36) }, 2, "Complément d'adresse : 35 caractères au plus."],
    ['a postal code of 2 characters', { cp: '31' }, 2, 'CP : 3 caractères au moins.'],
    ['a town of 2 characters', { city: 'Ax' }, 2, 'Ville : 3 caractères au moins.'],
    ['a town of spaces', { city: '     ' }, 2, 'Ville : 3 caractères au moins.'],
    ['a line break in a name', { lastname: 'Dupont\nDurand' }, 1, 'Nom : caractères non autorisés.'],
    ['the terms not accepted', { accepted: false }, 2, "Merci d'accepter les conditions générales."],
  ])('refuses %s', (_case, change, part, message) => {
    expect(checkSignUp(withFields(change), today)).toEqual({ ok: false, part, message });
  });

  it.each<[string, Partial<SignUpFields>]>([
    ['no birthday, no mobile, no street number, no complement', { birthday: '', mobile: '', num: '', adress2: '' }],
    ['names of 35 characters', { firstname: 'é'.repeat(35), lastname: 'Ç'.repeat(35) }],
    ['an international mobile', { mobile: '+33 (0)6.12-34' }],
  ])('takes %s', (_case, change) => expect(checkSignUp(withFields(change), today).ok).toBe(true));
});

describe('the buttons and the red marks as the form is filled in', () => {
  it.each<[string, Partial<SignUpFields>, boolean]>([
    ['the first part complete', {}, true],
    ['an empty birthday', { birthday: '' }, true],
    ['a birthday of 1 to 7 digits', { birthday: '03/02/199' }, false],
    ['no last name', { lastname: '' }, false],
    ['an e-mail not well formed', { email: 'zoe.example.fr' }, false],
  ])('"Suivant" with %s: %s', (_case, change, offered) => {
    expect(firstPartComplete(withFields({ ...change, adress1: '', cp: '', city: '', accepted: false }), today)).toBe(offered);
  });

  it.each<[string, Partial<SignUpFields>, boolean]>([
    ['the second part complete', {}, true],
    ['a two-character town', { city: 'Ax' }, false],
    ['the box not ticked', { accepted: false }, false],
  ])('"Valider" with %s: %s', (_case, change, offered) => {
    expect(secondPartComplete(withFields(change), today)).toBe(offered);
  });

  it('marks what is typed and not yet right, and nothing while a field is empty', () => {
    expect(signUpMarks(emptySignUp(), today)).toEqual({ email: '', mobile: '', birthday: '', adress1: '', cp: '', city: '' });
    expect(signUpMarks(withFields({ email: 'zoe@', mobile: '06 12 O4', birthday: '03/0', adress1: 'ru', cp: '31', city: 'A' }), today)).toEqual({
      email: '[mal formaté]',
      mobile: '[chiffres uniquement]',
      birthday: 'JJ/MM/AAAA',
      adress1: '[incomplet]',
      cp: '[X]',
      city: '[incomplet]',
    });
    expect(signUpMarks(complete, today)).toEqual({ email: '', mobile: '', birthday: '', adress1: '', cp: '', city: '' });
    expect(signUpMarks(withFields({ mobile: '+33 (0)6 12.34-56' }), today).mobile).toBe('');
  });
});
