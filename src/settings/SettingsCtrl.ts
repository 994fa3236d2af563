import type { SessionState } from '../shell/sharedState';

export interface SettingsDeps {
  session: Pick<SessionState, 'admin' | 'isLogout'>;
  /** The login as shown: without the default domain. */
  loginShown(): string;
  logout(): Promise<void>;
}

/** The settings screen: for now its logout part. */
export class SettingsCtrl {
  constructor(private readonly deps: SettingsDeps) {}

  /** "Déconnexion" is offered to an admin account or one allowed to log out. */
  get canLogout(): boolean {
    return Boolean(this.deps.session.admin) || Boolean(this.deps.session.isLogout);
  }

  get shownLogin(): string {
    return this.deps.loginShown();
  }

  logout(): Promise<void> {
    return this.deps.logout();
  }
}
