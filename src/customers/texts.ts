// The customer screens' own texts, for dialogs and popups.
import type { CloudFailure } from '../cloud';
import type { PopupContent } from '../ui/timedPopup';

export const EXPORT_MAINTENANCE = {
  message:
    "L'export de données est exceptionnellement indisponible, merci de réessayer dans 24h.\n\n" +
    'Désolé pour ce désagrément.\n' +
    "L'équipe Quenvia",
  title: 'Maintenance en cours',
  button: 'OK',
} as const;

export const EXPORT_TERMS = {
  message:
    'Le 25 mai 2018, la loi sur le Règlement Général sur la Protection des Données (RGPD) est entrée en vigueur. ' +
    'Vous avez donc des obligations dans l\'utilisation et la sécurisation de ces données. ' +
    'Par exemple, vous ne pouvez pas les transmettre à un tiers ou les utiliser autrement que dans le seul but de ' +
    'communication sans le consentement explicite de vos clients. ' +
    'Vous devez appliquer toutes les obligations en conformité aux lois en vigueur.\n' +
    'Quenvia décline toute responsabilité en cas de manquement.',
  title: "Conditions d'utilisation des données",
  buttons: ['Accepter et exporter', 'Annuler'],
} as const;

export const EXPORT_RUNNING = 'Export en cours, merci de patienter';

export const EXPORT_DONE = {
  message: (email: string) => `Vous avez reçu un email sur ${email}`,
  title: 'Export terminé',
  button: 'OK',
} as const;

/** A failed request as a plain alert tells it: "erreur: " then its status and description. */
export function requestError(failure: CloudFailure): string {
  const description = 'message' in failure ? failure.message : failure.reason;
  return `erreur: ${[failure.status, description].filter((part) => part !== undefined && part !== '').join(' ')}`;
}

export const DELETE_CONFIRM = {
  message:
    'Souhaitez-vous vraiment supprimer toutes les données de ce client et rendre sa carte inutilisable ? ' +
    'Toute suppression est définitive !',
  title: 'Attention !',
  buttons: ['Oui', 'Annuler'],
} as const;

export const DELETE_CONFIRM_AGAIN = { message: '', title: 'Confirmer la suppression ?', buttons: ['Confirmer', 'Annuler'] } as const;

export const TRY_AGAIN = 'Merci de réessayer';
export const DELETE_FAILED = { message: TRY_AGAIN, title: 'Erreur', button: 'OK' } as const;

export const COUPON_CONFIRM = { message: '', title: 'Confirmer ?', buttons: ['Oui', 'Annuler'] } as const;

function popup(icon: 'error' | 'check', text: string, durationMs: number): PopupContent {
  return Object.freeze({ icon, lines: [{ text, emphasis: 'bold' as const }], durationMs });
}

/** The customer detail's short popups; each closes by itself. */
export const DETAIL_POPUPS = {
  invalidCustomer: popup('error', 'QR Code non valide', 3000),
  deleted: popup('check', 'Client supprimé', 2000),
  couponUsed: popup('error', 'Promo déjà utilisée', 3000),
  couponApplied: popup('check', 'Promotion appliquée', 3000),
} as const;

/** The text a coupon writes in the history and the journal in place of an amount. */
export const couponText = (id: string): string => `Promo ${id} appliquée`;
