// The shell's French texts, each in one place.

/** The title bar's back button, whatever the previous screen. */
export const BACK = 'Retour';

export const LOGIN_TEXTS = {
  noInternet: 'Problème de connexion internet',
  badLogin: 'Login incorrect',
  networkError: 'Erreur réseau, merci de réessayer',
  disabled: 'Compte désactivé',
  wrongCredentials: 'Identifiants incorrects',
} as const;

export const REFUSED_LOGIN_ALERT = {
  message: "Votre compte n'est plus valide.",
  title: 'Compte désactivé',
  button: 'OK',
} as const;

export const LOGOUT_CONFIRM = {
  message: 'Confirmez-vous votre déconnexion?',
  title: 'Déconnexion',
  buttons: ['Oui', 'Annuler'],
} as const;

export const QUIT_CONFIRM = {
  message: '',
  title: "Quitter l'application?",
  buttons: ['Oui', 'Annuler'],
} as const;

export const UPDATE_DIALOG = {
  message: 'Une mise à jour majeure a été publiée, merci de mettre à jour votre application pour continuer.',
  title: 'Mise à jour majeure',
  update: 'Mettre à jour',
  quit: 'Quitter',
} as const;

export const CONNECTION_BANNER = {
  connecting: 'Connexion en cours...',
  degraded: 'Votre connexion internet semble dégradée',
  connected: 'Connecté',
} as const;
