import { isEmailAddress } from '../ui/emailAddress';

/**
 * The kiosk's sign-up form, as typed by a member of the public. Every text is kept exactly as
 * typed (markup included: it is only ever shown as text); the checks below decide whether it may
 * be stored.
 */
export interface SignUpFields {
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  birthday: string;
  num: string;
  adress1: string;
  adress2: string;
  cp: string;
  city: string;
  /** "J'accepte les conditions générales" is ticked. */
  accepted: boolean;
}

export function emptySignUp(): SignUpFields {
  return { firstname: '', lastname: '', email: '', mobile: '', birthday: '', num: '', adress1: '', adress2: '', cp: '', city: '', accepted: false };
}

type TextField = Exclude<keyof SignUpFields, 'accepted'>;

/** The longest text each field takes; the form's inputs stop there too. */
export const MAX_LENGTH: Record<TextField, number> = {
  firstname: 35,
  lastname: 35,
  email: 254,
  mobile: 20,
  birthday: 10,
  num: 4,
  adress1: 100,
  adress2: 35,
  cp: 10,
  city: 60,
};

/** The fields that need at least this many characters (spaces aside). */
const MIN_LENGTH: Partial<Record<TextField, number>> = { firstname: 1, lastname: 1, adress1: 3, cp: 3, city: 3 };

const LABEL: Record<TextField, string> = {
  firstname: 'Prénom',
  lastname: 'Nom',
  email: 'E-mail',
  mobile: 'N° mobile',
  birthday: 'Date de naissance',
  num: 'N°',
  adress1: 'Adresse',
  adress2: "Complément d'adresse",
  cp: 'CP',
  city: 'Ville',
};

/** The part of the form each field is on. */
const PART: Record<TextField, 1 | 2> = {
  firstname: 1, lastname: 1, email: 1, mobile: 1, birthday: 1, num: 2, adress1: 2, adress2: 2, cp: 2, city: 2,
};

const FIELD_ORDER = Object.keys(PART) as TextField[];

// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;
const PHONE_CHARACTERS = /^[0-9+ .()-]*$/;
const BIRTHDAY_SHAPE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

export const TERMS_REFUSED = "Merci d'accepter les conditions générales.";

export const SIGN_UP_MARKS = {
  email: '[mal formaté]',
  mobile: '[chiffres uniquement]',
  birthday: 'JJ/MM/AAAA',
  incomplete: '[incomplet]',
  cp: '[X]',
} as const;

/** The length of a text as its minimum counts it: spaces around it aside. */
function filled(text: string): number {
  return text.trim().length;
}

/** The birthday's digits with their slashes, as the mask shows them while they are typed: "03/02/1990". */
export function maskBirthday(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((part) => part !== '').join('/');
}

/** A "DD/MM/YYYY" text naming a day of the calendar, from 1900 to `today`. */
export function isBirthday(text: string, today: Date): boolean {
  const shape = BIRTHDAY_SHAPE.exec(text);
  if (!shape) return false;
  const [day, month, year] = [Number(shape[1]), Number(shape[2]), Number(shape[3])];
  const date = new Date(year, month - 1, day);
  const names = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return names && year >= 1900 && date.getTime() <= today.getTime();
}

/** What is wrong with one field, in French, or null. */
function fieldProblem(field: TextField, value: string, today: Date): string | null {
  const label = LABEL[field];
  if (CONTROL_CHARACTERS.test(value)) return `${label} : caractères non autorisés.`;
  if (value.length > MAX_LENGTH[field]) return `${label} : ${MAX_LENGTH[field]} caractères au plus.`;
  const min = MIN_LENGTH[field];
  if (min === 1 && filled(value) === 0) return `${label} : à renseigner.`;
  if (min !== undefined && filled(value) < min) return `${label} : ${min} caractères au moins.`;
  if (field === 'email' && !isEmailAddress(value)) return `${label} : adresse mal formatée.`;
  if (field === 'mobile' && !PHONE_CHARACTERS.test(value)) return `${label} : chiffres uniquement.`;
  if (field === 'birthday' && value !== '' && !isBirthday(value, today)) return `${label} : date inconnue (JJ/MM/AAAA).`;
  return null;
}

export type SignUpCheck =
  | { ok: true; card: Omit<SignUpFields, 'accepted'> }
  | { ok: false; part: 1 | 2; message: string };

/** Every field checked, in the form's order: the card's fields as typed, or the first problem. */
export function checkSignUp(fields: SignUpFields, today: Date): SignUpCheck {
  for (const field of FIELD_ORDER) {
    const message = fieldProblem(field, fields[field], today);
    if (message !== null) return { ok: false, part: PART[field], message };
  }
  if (!fields.accepted) return { ok: false, part: 2, message: TERMS_REFUSED };
  const { accepted: _accepted, ...card } = fields;
  return { ok: true, card };
}

/** The first part's fields hold nothing wrong: "Suivant" is offered. */
export function firstPartComplete(fields: SignUpFields, today: Date): boolean {
  return FIELD_ORDER.every((field) => PART[field] === 2 || fieldProblem(field, fields[field], today) === null);
}

/** The second part's fields hold nothing wrong and the terms are accepted: "Valider" is offered. */
export function secondPartComplete(fields: SignUpFields, today: Date): boolean {
  return fields.accepted && FIELD_ORDER.every((field) => PART[field] === 1 || fieldProblem(field, fields[field], today) === null);
}

/** The red marks beside the fields, while what is typed is not yet right. */
export function signUpMarks(fields: SignUpFields, today: Date) {
  const partial = (text: string, min: number) => filled(text) > 0 && filled(text) < min;
  const birthdayDigits = fields.birthday.replace(/\D/g, '').length;
  return {
    email: fields.email !== '' && !isEmailAddress(fields.email) ? SIGN_UP_MARKS.email : '',
    mobile: PHONE_CHARACTERS.test(fields.mobile) ? '' : SIGN_UP_MARKS.mobile,
    birthday: birthdayDigits > 0 && !isBirthday(fields.birthday, today) ? SIGN_UP_MARKS.birthday : '',
    adress1: partial(fields.adress1, 3) ? SIGN_UP_MARKS.incomplete : '',
    cp: partial(fields.cp, 3) ? SIGN_UP_MARKS.cp : '',
    city: partial(fields.city, 3) ? SIGN_UP_MARKS.incomplete : '',
  };
}
