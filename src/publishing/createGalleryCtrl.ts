/*
 * Picks what the gallery controller needs out of the screen context and builds it.
 */
import type { ScreenContext } from '../shell/screen';
import { GalleryCtrl } from './GalleryCtrl';

export function createGalleryCtrl(context: ScreenContext): GalleryCtrl {
  const { session, display, cloud, platform, navigation, services } = context;
  return new GalleryCtrl({
    session,
    database: cloud.database,
    platform,
    pictures: services.pictures,
    idToken: () => cloud.idToken(),
    showIdTokenError: navigation.showIdTokenError,
    // Read again at each call; a height of 0 or unset falls back to the window's.
    deviceHeight: () => display.full_dev_height || platform.screen.windowSize().height,
  });
}
