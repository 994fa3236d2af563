import type { ScreenContext } from '../shell/screen';
import { CarteCatCtrl } from './CarteCatCtrl';
import { CarteCtrl } from './CarteCtrl';

export function createCarteCtrl({ session, display, services, platform, navigation }: ScreenContext): CarteCtrl {
  return new CarteCtrl({ session, display, tree: services.catalogue, pictures: services.pictures, platform, navigation });
}

export function createCarteCatCtrl({ session, services, platform, openPopup, params }: ScreenContext): CarteCatCtrl {
  return new CarteCatCtrl({
    session,
    tree: services.catalogue,
    pictures: services.pictures,
    platform,
    openPopup,
    catId: params.catId ?? '',
  });
}
