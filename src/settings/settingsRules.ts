/** A display size offered by the settings screen. */
export interface ScaleItem {
  text: string;
  number: number;
}

export const SCALE_ITEMS: readonly ScaleItem[] = Object.freeze([
  { text: 'x0.8', number: 0.8 },
  { text: 'x0.9', number: 0.9 },
  { text: 'Défaut (x1.0)', number: 1 },
  { text: 'x1.1', number: 1.1 },
  { text: 'x1.2', number: 1.2 },
  { text: 'x1.3', number: 1.3 },
  { text: 'x1.4', number: 1.4 },
]);

/** The item of the size in use, or null when none is offered for it. */
export function scaleItemOf(scaleValue: number): ScaleItem | null {
  return SCALE_ITEMS.find((item) => item.number === scaleValue) ?? null;
}

export type PushPlatform = 'android' | 'ios';

/**
 * The push token list once this device's `token` is in it (`on`) or out of it, or null when it
 * does not change: a token already there is not added again, and a device without a token changes
 * nothing.
 */
export function pushTokensAfter(tokens: readonly string[], token: string | undefined, on: boolean): string[] | null {
  if (!token) return null;
  const present = tokens.includes(token);
  if (on) return present ? null : [...tokens, token];
  return present ? tokens.filter((listed) => listed !== token) : null;
}
