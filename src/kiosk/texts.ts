import type { PopupContent } from '../ui/timedPopup';

export const KIOSK_HOME_PATH = '/app/borneTRESSAC';
export const KIOSK_FORM_PATH = '/app/borneTRESSACForm';

export const QR_INVALID_POPUP: PopupContent = Object.freeze({
  icon: 'error',
  lines: [{ text: 'QR Code invalide', emphasis: 'large' as const }],
  durationMs: 4000,
});

export const CONNECTION_ERROR_POPUP: PopupContent = Object.freeze({
  icon: 'error',
  lines: [
    { text: 'Erreur de connexion', emphasis: 'large' as const },
    { text: 'Merci de réessayer', emphasis: 'plain' as const },
  ],
  durationMs: 4000,
});

export const CARD_CREATED_POPUP: PopupContent = Object.freeze({
  icon: 'check',
  lines: [
    { text: 'Merci !', emphasis: 'large' as const },
    { text: 'Votre carte a été créée.', emphasis: 'plain' as const },
    { text: "N'oubliez pas de la demander en caisse.", emphasis: 'framed' as const },
  ],
  durationMs: 10_000,
});

/** The alert of a sign-up refused by its checks. */
export const SIGN_UP_REFUSED_TITLE = 'Enregistrement';
