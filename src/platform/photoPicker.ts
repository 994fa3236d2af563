/** What the photo picker is asked for: how many pictures, their width and JPEG quality. */
export interface PhotoPickerOptions {
  maximumImagesCount: number;
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  width: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/**
 * What the picker gives back. On Android each picture is its file path; on iOS each picture gives
 * two entries, its JPEG data in base64 first, then its file path.
 */
export type PhotoPick =
  | { kind: 'picked'; entries: string[] }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/** The message of a picture the device cannot decode. */
export const UNREADABLE_PICTURE = 'The image file could not be opened.';

/** The device's photo picker. */
export interface PhotoPicker {
  pick(options: PhotoPickerOptions): Promise<PhotoPick>;
}
