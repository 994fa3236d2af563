import { describe, expect, it } from 'vitest';
import { screenRoutes } from '../shell/routes';
import { kioskRedirect } from './kioskLock';

describe('a kiosk once its home is shown', () => {
  const kioskScreens = ['app.borneTRESSAC', 'app.borneTRESSACForm'];
  const staffScreens = ['login', null, ...screenRoutes.map((route) => route.name).filter((name) => !kioskScreens.includes(name))];

  it.each(staffScreens)('leads %s back to the kiosk home', (target) => {
    expect(kioskRedirect(true, target)).toBe('app.borneTRESSAC');
  });

  it.each(kioskScreens)('lets %s through', (target) => expect(kioskRedirect(true, target)).toBeNull());

  it.each(['app.search', 'app.borneTressac', 'login'])('a counter device reaches %s', (target) => {
    expect(kioskRedirect(false, target)).toBeNull();
  });
});
