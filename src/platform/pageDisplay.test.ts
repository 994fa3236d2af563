// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyPageDisplay, styleSetOf } from './pageDisplay';

describe('page display', () => {
  it.each([
    [{ isAndroid: true }, 'android'],
    [{ isAndroid: false }, 'ios'],
    [{ isAndroid: false, isIphoneX: true }, 'iphonex'],
  ] as const)('%o loads the %s style set', (display, set) => {
    expect(styleSetOf(display)).toBe(set);
  });

  it('zooms the root at the display scale with one style set at a time, and back to none at 1', () => {
    const root = document.createElement('html');
    applyPageDisplay(1.2, 'iphonex', root);
    expect({ zoom: root.style.getPropertyValue('zoom'), classes: root.className }).toEqual({ zoom: '1.2', classes: 'zeb-iphonex' });
    applyPageDisplay(1, 'android', root);
    expect({ zoom: root.style.getPropertyValue('zoom'), classes: root.className }).toEqual({ zoom: '', classes: 'zeb-android' });
  });
});
