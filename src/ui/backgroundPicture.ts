/** A transparent one-pixel GIF: the placeholder when none is given. */
export const ONE_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export const LOADING_TEXT = 'Chargement';
export const FAILURE_LINES = ['Vérifiez votre connexion,', "l'image n'a pu être chargée."] as const;

const DARK_TEXT = '#444444';
const LIGHT_TEXT = '#ffffff';
/** The failure message sits this much higher than the loading text. */
const FAILURE_RAISE = 20;

export interface PictureSettings {
  /** Address or data address of the picture. */
  src: string;
  /** Data address shown while loading when no height is given. */
  placeholder?: string;
  height?: number;
  top?: number;
  /** "dark" for dark text; anything else for light text. */
  contrast?: string;
  /** Show the failure message when the picture cannot be loaded (with a height and a top). */
  showError?: boolean;
}

export type PicturePhase = 'loading' | 'loaded' | 'failed';

export type PictureView =
  | { kind: 'placeholder'; image: string }
  | { kind: 'loading'; height: number; paddingTop: number; textColor: string }
  | { kind: 'picture'; image: string; height: number | undefined }
  | { kind: 'failure'; height: number; paddingTop: number; textColor: string };

/** What the block shows for `settings` at `phase` of the picture's loading. */
export function pictureView(settings: PictureSettings, phase: PicturePhase): PictureView {
  const { height, top } = settings;
  const textColor = settings.contrast === 'dark' ? DARK_TEXT : LIGHT_TEXT;
  if (phase === 'loaded') return { kind: 'picture', image: settings.src, height };
  if (phase === 'failed' && settings.showError && height !== undefined && top !== undefined) {
    return { kind: 'failure', height, paddingTop: top - FAILURE_RAISE, textColor };
  }
  if (height !== undefined) return { kind: 'loading', height, paddingTop: top ?? 0, textColor };
  return { kind: 'placeholder', image: settings.placeholder || ONE_PIXEL };
}

/** A CSS `url()` for an address, quoted so that no address can end the value early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\r\n]/g, (char) => encodeURIComponent(char))}")`;
}
