/**
 * Scriptable stand-ins for the photo picker and the file uploader, for tests: each records what
 * the application asked of it and answers what the test decides.
 */
import type { FileUploader, UploadResult } from '../platform/fileUploader';
import type { PhotoPick, PhotoPicker, PhotoPickerOptions } from '../platform/photoPicker';

export class PhotoPickerDouble implements PhotoPicker {
  readonly asked: PhotoPickerOptions[] = [];
  /** The answers of the next picks, in order; then "cancelled". */
  readonly answers: PhotoPick[] = [];

  /** The next pick gives one picture at `path` (Android form). */
  willPick(...entries: string[]): void {
    this.answers.push({ kind: 'picked', entries });
  }

  async pick(options: PhotoPickerOptions): Promise<PhotoPick> {
    this.asked.push(options);
    return this.answers.shift() ?? { kind: 'cancelled' };
  }
}

/** Uploads that succeed at once, except the local paths told to fail. */
export class FileUploaderDouble implements FileUploader {
  readonly puts: { localPath: string; address: string; headers: Record<string, string> }[] = [];
  readonly failing = new Set<string>();

  constructor(readonly maxParallel = 1) {}

  async put(localPath: string, address: string, headers: Readonly<Record<string, string>>): Promise<UploadResult> {
    this.puts.push({ localPath, address, headers: { ...headers } });
    return this.failing.has(localPath) ? { ok: false, status: 403, message: 'refused' } : { ok: true };
  }
}
