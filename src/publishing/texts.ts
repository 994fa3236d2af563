/** The dialogs of the publishing screens, each told once. */

export const WAIT_TEXT = 'Merci de patienter';

/** The title of every refusal to a demonstration account. */
export const DEMO_REFUSAL_TITLE = 'Fonctionnalité désactivée';

export const DEMO_REFUSALS = {
  publishNews: 'Vous ne pouvez pas publier dans cette démo.',
  editNews: 'Vous ne pouvez pas modifier une publication de la démo.',
  deleteNews: 'Vous ne pouvez pas supprimer une publication de la démo.',
  notification: 'Vous ne pouvez pas envoyer de notification depuis la démo.',
  gallery: 'Vous ne pouvez pas mettre à jour la galerie photos de la démo.',
} as const;

export const YES_CANCEL = ['Oui', 'Annuler'] as const;
export const CONFIRMATION_TITLE = 'Confirmation';
export const RETRY_CANCEL = ['Recommencer', 'Annuler'] as const;

/** A failed request to a platform service. */
export const DEGRADED_CONNECTION = {
  message: 'Merci de vérifier votre connexion et recommencer',
  title: 'Connexion dégradée',
  button: 'OK',
} as const;

export const CARS_LEFT = 'car. restants';
export const OVER_LIMIT = 'Nombre de caractères max. dépassé';
