import type { PhotoPickerOptions } from '../../platform/photoPicker';

/** One picture, 800 pixels wide at most, JPEG quality 90. */
export const PICKER_OPTIONS: Readonly<PhotoPickerOptions> = Object.freeze({ maximumImagesCount: 1, width: 800, quality: 90 });

const PREVIEW_PREFIX = 'data:image/jpeg;base64,';

/** A picked picture: its local path (or "" when the picker gave none), and on iOS its preview. */
export interface PickedPicture {
  img: string;
  /** The preview data address; absent where the device gives none (Android, desktop). */
  imgBase64?: string;
}

/**
 * What the picker's list means: on iOS the picture's data then its path, elsewhere its path. A
 * path of 5 characters or fewer is no path. Null for an empty list (nothing was picked).
 */
export function pickedPicture(entries: readonly string[], ios: boolean): PickedPicture | null {
  if (entries.length === 0) return null;
  const path = (ios ? entries[1] : entries[0]) ?? '';
  const img = path.length > 5 ? path : '';
  return ios ? { img, imgBase64: `${PREVIEW_PREFIX}${entries[0] ?? ''}` } : { img };
}
