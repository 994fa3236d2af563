import { KIOSK_SCREEN_NAMES, kioskHomeScreen } from './screens';

/**
 * A kiosk faces the public: once its home has been shown (`hideMenu`), every other screen, the
 * login included, leads back to the kiosk home. Null lets the navigation through.
 */
export function kioskRedirect(hideMenu: boolean, target: string | null): string | null {
  if (!hideMenu || (target !== null && KIOSK_SCREEN_NAMES.has(target))) return null;
  return kioskHomeScreen.name;
}
