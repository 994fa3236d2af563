import { timeLimit } from '../cloud/timeLimit';

/** The outcome of one upload: done, or why not (the storage's status when it answered). */
export type UploadResult = { ok: true } | { ok: false; status?: number; message: string };

/** The device's file uploader: sends a local file whole, in one request, to an address. */
export interface FileUploader {
  /** How many uploads the device runs at once; callers never start more. */
  readonly maxParallel: number;
  /** A PUT of the file at `localPath` to `address`, used as given, with `headers`. */
  put(localPath: string, address: string, headers: Readonly<Record<string, string>>): Promise<UploadResult>;
}

/** Time allowed to one upload: a picture of 800 pixels over a slow mobile network. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * Chromium opens at most six connections to one host; four uploads leave room for the app's
 * other requests (the database's reads and the gateway) while the pictures go.
 */
export const WEB_PARALLEL_UPLOADS = 4;

/**
 * A file uploader over `fetch`, reading the local file with `read`. The body is the whole file
 * (its length known, so never chunked); the address's own query is kept exactly as received.
 */
export function createFetchFileUploader(
  read: (localPath: string) => Promise<Blob>,
  maxParallel: number = WEB_PARALLEL_UPLOADS,
): FileUploader {
  return {
    maxParallel,
    async put(localPath, address, headers) {
      let file: Blob;
      try {
        file = await read(localPath);
      } catch (error) {
        return { ok: false, message: `the local file could not be read: ${error instanceof Error ? error.message : String(error)}` };
      }
      const limit = timeLimit(UPLOAD_TIMEOUT_MS);
      try {
        const response = await fetch(address, { method: 'PUT', headers: { ...headers }, body: file, signal: limit.signal });
        if (response.ok) return { ok: true };
        return { ok: false, status: response.status, message: await response.text().catch(() => '') };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      } finally {
        limit.end();
      }
    },
  };
}

/** The browser's uploader: a picked picture's local path is an address of the page's own memory. */
export function createWebFileUploader(): FileUploader {
  return createFetchFileUploader(async (localPath) => {
    const response = await fetch(localPath);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.blob();
  });
}
