import { describe, expect, it } from 'vitest';
import { completeLogin, isLoginWellFormed, isSavedLoginRefused, loginAsShown, signInFailureMessage } from './loginRules';

describe('login rules', () => {
  it.each([
    ['boulangerie', 'boulangerie@zeb-pro.local'],
    ['shop@example.fr', 'shop@example.fr'],
    ['shop@', 'shop@'],
  ])('%s is signed in as %s', (typed, email) => {
    expect(completeLogin(typed, 'zeb-pro.local')).toBe(email);
  });

  it.each([
    ['shop@example.fr', true],
    ['shop@sub.example-1.fr', true],
    ['@example', true],
    ['shop@', false],
    // The dot between labels stands for any character, a space included.
    ['shop@exa mple.fr', true],
    ['shop@exa_', false],
    ['shop@example.fr.', false],
    ['shop', false],
    ['', false],
  ])('%s well formed: %s', (email, ok) => {
    expect(isLoginWellFormed(email)).toBe(ok);
  });

  it.each([
    ['auth/network-request-failed', 'Erreur réseau, merci de réessayer'],
    ['auth/user-disabled', 'Compte désactivé'],
    ['auth/wrong-password', 'Identifiants incorrects'],
    ['auth/invalid-credential', 'Identifiants incorrects'],
    [undefined, 'Identifiants incorrects'],
  ])('failure %s shows %s', (code, message) => {
    expect(signInFailureMessage(code)).toBe(message);
  });

  it.each([
    ['auth/invalid-email', true],
    ['auth/wrong-password', true],
    ['auth/user-disabled', true],
    ['auth/user-not-found', true],
    ['auth/invalid-credential', true],
    ['auth/network-request-failed', false],
    ['auth/too-many-requests', false],
    [undefined, false],
  ])('saved login refused for good on %s: %s', (code, refused) => {
    expect(isSavedLoginRefused(code)).toBe(refused);
  });

  it.each([
    ['Boulangerie@Zeb-Pro.local', 'boulangerie'],
    ['shop@example.fr', 'shop@example.fr'],
    ['Shop@Example.FR', 'shop@example.fr'],
    ['a@zeb-pro.local.other', 'a'],
  ])('%s is shown as %s', (email, shown) => {
    expect(loginAsShown(email, 'zeb-pro.local')).toBe(shown);
  });
});
