// The orders' French texts, each in one place. A text that stands on two lines is a list of lines:
// the screens draw each as text, never as markup.

import { REFUND_REASON } from './orderRecord';

/** The status popup's text when an order has moved on meanwhile (shown as an error, 4000 ms). */
export const ORDER_CHANGED = "Cette commande a changé d'état<br/>ex: le client l'a annulée";

export const REFUSAL = {
  button: 'Refuser',
  placeholder: 'Raison du refus',
  missing: 'Expliquez au client le refus de sa commande',
} as const;

export const REFUND_CONFIRM = {
  message: '',
  title: 'Confirmer le remboursement',
  buttons: ['Oui', 'Annuler'],
} as const;

/** The popup texts of a refund. */
export const REFUND_TEXTS = { done: REFUND_REASON, failed: 'Erreur' } as const;

export const EXPORT_SOON = 'En développement<br/>bientôt disponible...';

export const ACTIVATION_DIALOG = {
  message: 'Pour activer ou obtenir + d\'infos sur le Click & Collect, merci de prendre RDV télépohnique avec nous.',
  title: 'Activer le Click & Collect',
  buttons: ['Prendre RDV', 'Annuler'],
} as const;

export const ACTIVATION_OFFER = {
  switchLabel: 'Click & Collect inactivé',
  text: 'Permet à vos clients de commander en Click & Collect (ou en livraison) directement depuis leur carte de fidélité Quenvia.',
  bold: 'Sans abonnement et sans engagement.',
} as const;

export const TABS = { 1: 'Nouveaux', 2: 'En cours', 3: 'Prêts', 4: 'Archives' } as const;

export const EMPTY_TAB = {
  1: 'Aucune nouvelle commande',
  2: 'Aucune commande en cours',
  3: 'Aucune commande prête',
  4: 'Aucune commande archivée',
} as const;

export const SCREEN_TEXTS = {
  search: 'Rechercher',
  searchShort: 'Rech.',
  export: 'Exporter',
  degraded: 'Votre connexion internet semble dégradée',
  reassure: 'Afin de rapidement rassurer vos clients,<br/>confirmez leurs commandes au + vite.',
  filtered: 'Resultats filtrés',
  searchedText: 'Texte recherché : ',
} as const;

export const SEARCH_SHEET = {
  title: 'Recherche',
  /** The words between the tags are underlined. */
  hintBefore: 'Saisissez ',
  hintUnderlined: 'un seul',
  hintAfter: ' mot clé.',
  label: 'N° commande ou nom du client',
  submit: 'Rechercher',
  cancel: 'Annuler',
} as const;

export const CARD_TEXTS = {
  cancelled: 'Commande annulée par le client',
  newWithoutDate: 'Nouvelle commande',
  noDate: 'Date à définir',
} as const;

/** The status line of the order sheet. */
export const STATUS_TITLES: Readonly<Record<number, string>> = {
  1: 'Nouvelle commande',
  2: 'En préparation',
  3: 'Prête à être récupérée',
  4: 'Annulée par le client',
  0: 'Commande archivée',
};

/** The status line of a ready delivery. */
export const OUT_FOR_DELIVERY = 'En cours de livraison';

export const SHEET_TEXTS = {
  customer: 'Fiche de',
  reward: 'Avantage fidélité',
  rewardChoice: 'Choix: ',
  noSupplement: '--',
  instructions: 'Instructions spécifiques :',
  deliveryFee: 'Frais de livraison :',
  total: 'Total :',
  paidOnReceipt: 'Paiement à la réception',
  paidOnline: 'Commande payée en ligne',
  delivery: 'Livraison',
  takeAway: 'À emporter',
  address: 'Adresse de livraison :',
  addressInstructions: 'Instructions',
  archiveNote: 'Archivez uniquement lorsque<br/>le client a bien reçu sa commande',
  rejected: 'Commande rejetée :',
  showHistory: 'Afficher',
  hideHistory: 'Masquer',
  history: " l'historique des actions",
  at: 'à',
} as const;

export const DATE_BLOCK = {
  asap: 'Le client souhaite obtenir sa commande au plus vite. Merci de définir la date de disponiblité pour pouvoir accepter la commande.',
  planned: 'Prévue pour',
  at: 'à ',
  deliver: 'livrer',
  prepare: 'préparer',
  ideally: ', idéalement',
  for: ' pour',
  tapTo: 'cliquer dessus pour ',
  change: 'modifier',
  define: 'la définir',
  deliveryPlanned: 'livraison prévue',
  pickupPlanned: 'retrait prévu',
} as const;

/** The two lines of each action button of the sheet. */
export const ACTION_LABELS = {
  accept: ['Accepter', 'la commande'],
  refuse: [REFUSAL.button],
  ready: ['La commande', 'est prête'],
  archive: ['Archiver', 'la commande'],
  backToInProgress: ['Revenir au statut', '"En cours"'],
  archiveCancelled: ['Archiver'],
  refund: ['Rembourser'],
} as const;

export const HISTORY_TEXTS = {
  placed: 'Nouvelle commande reçue',
  plannedFor: 'planifiée pour le ',
  inProgress: 'Commande en cours',
  ready: 'Commande prête',
  archived: 'Commande archivée',
  refused: 'Commande refusée',
  reason: 'Raison: ',
  newDate: "Modification de l'estimation :",
} as const;

/** The alert waits for a tap: browsers refuse sound before the user has touched the page. */
export const SOUND_LOCKED = "Touchez l'écran pour activer l'alerte sonore des nouvelles commandes";

/** The system notification of a new order, shown while the app is in the background. */
export const NEW_ORDER_NOTICE = { title: 'Nouvelle commande' } as const;

/** The lines of a text that holds `<br/>` (or `<br>`). */
export function linesOf(text: string): string[] {
  return text.split(/<br\s*\/?>/i);
}
