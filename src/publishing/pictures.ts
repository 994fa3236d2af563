/**
 * The picture step of the news editor and of the gallery, as they use it: pick one picture on
 * the device, and later upload the pictures still local. The shared picture upload module stands
 * behind it.
 */

/** A picked picture: its local path ("" when the picker gave none) and, on iOS, its preview. */
export interface PickedPicture {
  img: string;
  imgBase64?: string;
}

/** One picture to upload: where it is on the device, what the wait indicator says, where it goes. */
export interface PictureSlot {
  readonly localPath: string;
  readonly progressText: string;
  /** Keeps the picture's public address in its record. */
  store(publicUrl: string): void;
}

export interface PictureSteps {
  /** Opens the photo picker for one picture; null when nothing was picked. */
  pick(): Promise<PickedPicture | null>;
  /**
   * Uploads the slots. True when every picture has its public address, the wait indicator still
   * shown; false when it stopped, the user told and the wait indicator hidden. `emptyAnswerAlert`
   * is shown when the gateway answers no address (without it that stop is silent).
   */
  uploadAll(slots: readonly PictureSlot[], options?: { emptyAnswerAlert?: string }): Promise<boolean>;
}

/** A picture field holding a public address is published; anything else is a local path. */
export function isPublished(img: string): boolean {
  return img.startsWith('http');
}
