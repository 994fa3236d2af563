/** The style set the page loads, by device. */
export type StyleSet = 'android' | 'ios' | 'iphonex';

export function styleSetOf(display: { isAndroid: boolean; isIphoneX?: boolean }): StyleSet {
  if (display.isIphoneX) return 'iphonex';
  return display.isAndroid ? 'android' : 'ios';
}

const STYLE_SET_CLASSES: Record<StyleSet, string> = { android: 'zeb-android', ios: 'zeb-ios', iphonex: 'zeb-iphonex' };

/**
 * Draws the page at the display scale and with the device's style set. The scale is applied as
 * the root's zoom, which every browser honours (a viewport's initial scale is ignored on a desktop
 * and fixed once a page has loaded), so it applies to the whole page, overlays included.
 */
export function applyPageDisplay(scale: number, styleSet: StyleSet, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('zoom', scale === 1 ? '' : String(scale));
  for (const [set, name] of Object.entries(STYLE_SET_CLASSES)) root.classList.toggle(name, set === styleSet);
}
