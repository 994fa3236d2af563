import type { ScreenContext } from '../shell/screen';
import { BorneTRESSACCtrl } from './BorneTRESSACCtrl';
import { BorneTRESSACFormCtrl } from './BorneTRESSACFormCtrl';
import { borneTressacListeCtrl } from './borneTressacListeCtrl';
import { watchPendingCards } from './pendingCards';

export function createBorneTRESSACCtrl({ session, display, cloud, platform, openPopup, navigation, settings }: ScreenContext): BorneTRESSACCtrl {
  return new BorneTRESSACCtrl({
    session,
    display,
    cloud,
    platform,
    openPopup,
    showIdTokenError: navigation.showIdTokenError,
    logo: settings.pages.kioskLogo,
  });
}

export function createBorneTRESSACFormCtrl({ session, cloud, platform, openPopup, navigation, settings }: ScreenContext): BorneTRESSACFormCtrl {
  return new BorneTRESSACFormCtrl({
    session,
    cloud,
    newKey: () => cloud.database.newPushKey(),
    platform,
    openPopup,
    showIdTokenError: navigation.showIdTokenError,
    webApi: settings.services.webApi,
    termsUrl: settings.pages.kioskTerms,
    now: Date.now,
  });
}

export function createBorneTressacListeCtrl({ session, connection, cloud, services, platform }: ScreenContext): borneTressacListeCtrl {
  return new borneTressacListeCtrl({
    connection,
    watchCards: (since, onChange) => watchPendingCards(cloud.database, session.enseigneUID, since, onChange),
    crediting: services.crediting,
    platform,
    now: Date.now,
  });
}
