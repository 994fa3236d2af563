/** The shell operations every screen may call. */
export interface Navigation {
  /** Opens the screen of a URL path, such as "/app/userdetail/" followed by a customer id. */
  goToPath(path: string): void;
  /** Back to the previous screen; to `fallbackPath` when the screen was opened first (a reload). */
  goBack(fallbackPath: string): void;
  /** Opens the application's own page in the device's settings; nothing where there is none. */
  openNotifSettings(): void;
  /** iOS only: shows the keyboard's accessory bar again, so that a picker can be closed. */
  showAccessoryBar(): void;
  /** The "Connexion impossible" popup, for want of an ID token. */
  showIdTokenError(): void;
}

/** Opens the screen of a URL path as the new first screen of the history: no way back, no transition. */
export type OpenRoot = (path: string) => void;
