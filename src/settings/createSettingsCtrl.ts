import type { ScreenContext } from '../shell/screen';
import { loginAsShown } from '../shell/loginRules';
import { SettingsCtrl } from './SettingsCtrl';

export function createSettingsCtrl({ session, settings, shell }: ScreenContext): SettingsCtrl {
  return new SettingsCtrl({
    session,
    loginShown: () => loginAsShown(session.userEmail, settings.defaultLoginDomain),
    logout: shell.logout,
  });
}
