import { getIdToken, type Auth } from 'firebase/auth';

/** A popup without buttons that closes by itself: a picture above lines of bold text. */
export interface TimedPopup {
  picture: string;
  /** Width of the picture, as a share of the popup's width. */
  pictureWidth: string;
  /** Shown in bold, one per line; an empty text is an empty line. */
  boldLines: readonly string[];
  closeAfterMs: number;
}

/** What the "Connexion impossible" popup needs from the screen. */
export interface IdTokenErrorView {
  /** Closes the blocking wait indicator when it is shown. */
  hideWait(): void;
  showTimedPopup(popup: TimedPopup): void;
}

export const ID_TOKEN_ERROR_POPUP: TimedPopup = Object.freeze({
  picture: 'img/error.png',
  pictureWidth: '20%',
  boldLines: Object.freeze(['Connexion impossible', '', 'Merci de vérifier', 'votre connexion']),
  closeAfterMs: 3000,
});

/** Tells the user that the cloud cannot be reached for want of an ID token. */
export function showIdTokenError(view: IdTokenErrorView): void {
  view.hideWait();
  view.showTimedPopup(ID_TOKEN_ERROR_POPUP);
}

/**
 * The signed-in user's ID token, renewed only if it has run out. Without one (nobody signed in,
 * no network to renew it) the "Connexion impossible" popup is shown and the answer is null: the
 * caller then stops, after setting back what it had already changed on screen.
 */
export async function idTokenOrWarn(auth: Auth, view: IdTokenErrorView): Promise<string | null> {
  try {
    await auth.authStateReady();
    const user = auth.currentUser;
    if (user) return await getIdToken(user, false);
  } catch {
    // no token: same outcome as nobody signed in
  }
  showIdTokenError(view);
  return null;
}
