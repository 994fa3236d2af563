import { describe, expect, it } from 'vitest';
import { declaredScreens } from '../shell/declaredScreens';
import { kioskRedirect } from './kioskLock';

describe('a kiosk once its home is shown', () => {
  const kioskScreens = ['app.borneTRESSAC', 'app.borneTRESSACForm'];
  const staffScreens = ['login', null, ...[...declaredScreens.keys()].filter((name) => name.startsWith('app.') && !kioskScreens.includes(name))];

  it.each(staffScreens)('leads %s back to the kiosk home', (target) => {
    expect(kioskRedirect(true, target)).toBe('app.borneTRESSAC');
  });

  it.each(kioskScreens)('lets %s through', (target) => expect(kioskRedirect(true, target)).toBeNull());

  it.each(['app.search', 'app.borneTressac', 'login'])('a counter device reaches %s', (target) => {
    expect(kioskRedirect(false, target)).toBeNull();
  });
});
