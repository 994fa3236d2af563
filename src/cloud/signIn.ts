import type { Auth, User } from 'firebase/auth';
import { sdk } from './sdkLoader';

export type SignInResult = { ok: true; user: User } | { ok: false; code: string; message: string };

/** E-mail and password sign-in; a refusal is a value carrying the service's code (`auth/...`). */
export async function signIn(auth: Auth, email: string, password: string): Promise<SignInResult> {
  try {
    const credential = await sdk().signInWithEmailAndPassword(auth, email, password);
    return { ok: true, user: credential.user };
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    return { ok: false, code, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Signs the user out; a failure is only logged, since nothing else can be done about it. */
export async function signOut(auth: Auth): Promise<void> {
  try {
    await sdk().signOut(auth);
  } catch (error) {
    console.log('#ERROR', error);
  }
}
