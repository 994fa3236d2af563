import { LOGIN_TEXTS } from './texts';

/** Completes a bare user name with the default login domain: "boulangerie" → "boulangerie@<domain>". */
export function completeLogin(typed: string, defaultDomain: string): string {
  return typed.includes('@') ? typed : `${typed}@${defaultDomain}`;
}

// The dot is any character, as the login check has always been; the domain must reach the end.
const LOGIN_PATTERN = /@[a-zA-Z0-9-]+(?:.[a-zA-Z0-9-]+)*$/;

export function isLoginWellFormed(email: string): boolean {
  return email !== '' && LOGIN_PATTERN.test(email);
}

/** The login screen's message for a failed sign-in, by the sign-in service's error code. */
export function signInFailureMessage(code: string | undefined): string {
  if (code === 'auth/network-request-failed') return LOGIN_TEXTS.networkError;
  if (code === 'auth/user-disabled') return LOGIN_TEXTS.disabled;
  return LOGIN_TEXTS.wrongCredentials;
}

/**
 * Codes by which the sign-in service refuses a saved login for good. `auth/invalid-credential` is
 * what services with e-mail enumeration protection answer for a wrong password or an unknown
 * account alike; without it a changed password would be retried forever.
 */
const REFUSAL_CODES = new Set([
  'auth/invalid-email',
  'auth/wrong-password',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-credential',
]);

export function isSavedLoginRefused(code: string | undefined): boolean {
  return code !== undefined && REFUSAL_CODES.has(code);
}

/** The login as the menu shows it: lower case, a login of the default domain as its bare user name. */
export function loginAsShown(userEmail: string, defaultDomain: string): string {
  const email = userEmail.toLowerCase();
  const at = email.indexOf(`@${defaultDomain.toLowerCase()}`);
  return at === -1 ? email : email.slice(0, at);
}
