/** A picture field holding a public address; anything else that is not empty is a local path. */
export function isPublicPicture(value: string): boolean {
  return value.startsWith('http');
}

/** A picture picked on the device and not uploaded yet. */
export function isLocalPicture(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '' && !isPublicPicture(value);
}

/** The text after the path's last dot (the whole path when it has none). */
export function extensionOf(localPath: string): string {
  return localPath.slice(localPath.lastIndexOf('.') + 1);
}

/** `<time in ms>_pic.<extension of the local file>`. */
export function pictureFileName(timeMs: number, localPath: string): string {
  return `${timeMs}_pic.${extensionOf(localPath)}`;
}

/** Where the storage serves an uploaded picture: every use stores under the shop's `news/` folder. */
export function publicPictureUrl(storageBase: string, shop: string, fileName: string): string {
  return `${storageBase}/${shop}/news/${fileName}`;
}

/**
 * Times for file names: the clock in milliseconds, never the same twice, so that pictures sent
 * side by side within one millisecond still get names of their own.
 */
export class FileNameClock {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): number {
    this.last = Math.max(this.now(), this.last + 1);
    return this.last;
  }
}
