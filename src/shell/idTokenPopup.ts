import type { WaitIndicator } from '../platform/waitIndicator';
import type { OpenPopup, PopupContent } from '../ui/timedPopup';

/** The error picture, then in bold on separate lines; it closes by itself after 3000 ms. */
export const ID_TOKEN_ERROR_POPUP: PopupContent = Object.freeze({
  icon: 'error',
  lines: ['Connexion impossible', '', 'Merci de vérifier', 'votre connexion'].map((text) => ({
    text,
    emphasis: 'bold' as const,
  })),
  durationMs: 3000,
});

/**
 * Tells the user that the cloud cannot be reached for want of an ID token: the caller then stops,
 * after setting back what it had already changed on screen.
 */
export function showIdTokenError(wait: Pick<WaitIndicator, 'hide'>, openPopup: OpenPopup): void {
  wait.hide();
  openPopup(ID_TOKEN_ERROR_POPUP).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
}
