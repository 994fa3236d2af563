import { getIdToken, type Auth } from 'firebase/auth';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { OpenPopup, PopupContent } from '../ui/timedPopup';

/** What the "Connexion impossible" popup needs from the screen. */
export interface IdTokenErrorView {
  wait: Pick<WaitIndicator, 'hide'>;
  openPopup: OpenPopup;
}

/** The error picture, then in bold on separate lines; it closes by itself after 3000 ms. */
export const ID_TOKEN_ERROR_POPUP: PopupContent = Object.freeze({
  icon: 'error',
  lines: ['Connexion impossible', '', 'Merci de vérifier', 'votre connexion'].map((text) => ({
    text,
    emphasis: 'bold' as const,
  })),
  durationMs: 3000,
});

/** Tells the user that the cloud cannot be reached for want of an ID token. */
export function showIdTokenError(view: IdTokenErrorView): void {
  view.wait.hide();
  view.openPopup(ID_TOKEN_ERROR_POPUP).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
}

/** The signed-in user's ID token, renewed only if it has run out; null without one. */
export async function currentIdToken(auth: Auth): Promise<string | null> {
  try {
    await auth.authStateReady();
    const user = auth.currentUser;
    return user ? await getIdToken(user, false) : null;
  } catch {
    // no token: same outcome as nobody signed in
    return null;
  }
}

/**
 * The signed-in user's ID token. Without one (nobody signed in, no network to renew it) the
 * "Connexion impossible" popup is shown and the answer is null: the caller then stops, after
 * setting back what it had already changed on screen.
 */
export async function idTokenOrWarn(auth: Auth, view: IdTokenErrorView): Promise<string | null> {
  const token = await currentIdToken(auth);
  if (token === null) showIdTokenError(view);
  return token;
}
