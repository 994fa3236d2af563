// The settings screen's French texts, each in one place.

export const REDUCE_MENU_CONFIRM = {
  message: "Attention, l'application va être relancée pour appliquer les réglages.",
  title: 'Confirmer ?',
  buttons: ['Oui', 'Annuler'],
} as const;

export const SCALE_CONFIRM = {
  message: "L'application va redémarrer pour appliquer les réglages.",
  title: 'Confirmer ?',
  buttons: ['OK', 'Annuler'],
} as const;

export const NOTIFICATIONS_REFUSED_ALERT = {
  message: "Vous devez autoriser l'app à recevoir les notifications",
  title: 'Information',
  button: 'OK',
} as const;

export const CLICK_COLLECT_ACTIVATION = {
  message: "Pour activer ou obtenir + d'infos sur le Click & Collect, merci de prendre RDV télépohnique avec nous.",
  title: 'Activer le Click & Collect',
  buttons: ['Prendre RDV', 'Annuler'],
} as const;

/** A demonstration account may not change the shop's settings (written in its catalogue record). */
export const DEMO_SETTINGS_REFUSAL = 'Vous ne pouvez pas modifier les paramètres de la démo.';

/** The local parameters the settings screen writes, read back at the next start. */
export const PARAMETER_KEYS = { forceHideMenu: 'forceHideMenu', scaleValue: 'scaleValue' } as const;

/** The status popup of a kind of order that the shop's catalogue record does not have. */
export const KIND_NOT_SET_UP = 'fonction non activée';
/** The delivery kind of order, its row in the settings and its sheet's title. */
export const DELIVERY_NAME = 'En livraison';
