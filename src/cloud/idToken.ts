import type { Auth } from 'firebase/auth';
import { sdk } from './sdkLoader';

/** The signed-in user's ID token, renewed only if it has run out; null without one. */
export async function currentIdToken(auth: Auth): Promise<string | null> {
  try {
    await auth.authStateReady();
    const user = auth.currentUser;
    return user ? await sdk().getIdToken(user, false) : null;
  } catch {
    // no token: same outcome as nobody signed in
    return null;
  }
}
