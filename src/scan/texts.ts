// The counter screen's French texts, each in one place. A text that stands on two lines is a list
// of lines: the screens draw each as text, never as markup.

export const CHECK_CONNECTION = 'Merci de vérifier votre connexion';
export const NEW_CUSTOMER_DEBIT = 'Un nouveau client ne peut être débité';
export const SENDING = 'Envoi en cours';

/** The invitation function's refusals that the cashier can act on, shown in red above the send button. */
export const INVITATION_REFUSALS = {
  /** The mobile number is claimed by several customers' accounts: none of them is credited by it. */
  severalClaimants: [
    'Ce numéro de mobile est celui de plusieurs clients : aucun ne peut être crédité par SMS.',
    "Scannez le QR code de l'application du client, ou invitez-le par email.",
  ],
  /** The shop has sent as many invitations as it may in an hour. */
  hourlyLimit: [
    "Limite d'invitations atteinte pour cette heure : aucune n'a été envoyée.",
    "Réessayez plus tard, ou scannez le QR code de l'application du client.",
  ],
} as const;
