import { paths } from '../cloud/paths';
import type { ScreenContext } from '../shell/screen';
import { loginAsShown } from '../shell/loginRules';
import { createShowStatusPopup } from '../ui/statusPopup';
import { SettingsCtrl } from './SettingsCtrl';

export function createSettingsCtrl({ session, display, services, cloud, store, platform, settings, navigation, openPopup, shell }: ScreenContext): SettingsCtrl {
  return new SettingsCtrl({
    session,
    display,
    orders: services.orders,
    writeFields: (fields) => services.catalogue.writeFields(fields),
    watchActive: (kind, onValue) => cloud.database.liveValue(paths.catalogue(session.enseigneUID, session.carteIdx, kind, 'isActive'), onValue),
    cloud,
    saveParameter: async (key, value) => {
      const saved = await store.addOrUpdateParameter(key, value);
      if (!saved.ok) console.warn('I found an error', saved);
      return saved.ok;
    },
    platform,
    // A desktop browser follows the Android variant.
    pushPlatform: platform.device.platform === 'ios' ? 'ios' : 'android',
    appointmentPage: settings.pages.appointment,
    showIdTokenError: navigation.showIdTokenError,
    showStatusPopup: createShowStatusPopup(platform.wait, openPopup),
    showAccessoryBar: navigation.showAccessoryBar,
    loginShown: () => loginAsShown(session.userEmail, settings.defaultLoginDomain),
    logout: shell.logout,
  });
}
