// The file operations the platform's data directory is written with, behind one interface so that
// tests can stand in for a full or failing disk. Files and folders are created readable by their
// owner only: they hold customers' personal data.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

export const FILE_MODE = 0o600;

/** The data directory holds what the platform must not start on; the message says what to do. */
export class DataDirectoryError extends Error {}

export const DIRECTORY_MODE = 0o700;

export interface WritableFile {
  /** Writes from the start of `data`; answers how many bytes went in, which may be fewer. */
  write(data: Buffer): Promise<number>;
  datasync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface DataFiles {
  /** Opens `file` for appending, creating it when missing. */
  openAppend(file: string): Promise<WritableFile>;
  /** Creates `file` empty (replacing it), to write from its start. */
  create(file: string): Promise<WritableFile>;
  rename(from: string, to: string): Promise<void>;
  /** Removes `file`; one already gone is no error. */
  remove(file: string): Promise<void>;
  /** Makes the directory's entries (renames, new and removed files) durable. */
  syncDirectory(dir: string): Promise<void>;
}

function writable(handle: FileHandle): WritableFile {
  return {
    write: async (data) => (await handle.write(data, 0, data.length)).bytesWritten,
    datasync: () => handle.datasync(),
    truncate: (length) => handle.truncate(length),
    close: () => handle.close(),
  };
}

export const diskFiles: DataFiles = {
  openAppend: async (file) => writable(await open(file, 'a', FILE_MODE)),
  create: async (file) => writable(await open(file, 'w', FILE_MODE)),
  rename: (from, to) => rename(from, to),
  remove: (file) =>
    unlink(file).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    }),
  async syncDirectory(dir) {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

/** Writes every byte of `data`, however many calls it takes; a call that writes nothing is an error. */
export async function writeAll(file: WritableFile, data: Buffer): Promise<void> {
  for (let at = 0; at < data.length; ) {
    const written = await file.write(at === 0 ? data : data.subarray(at));
    if (!(written > 0)) throw new Error(`no byte written (${data.length - at} left)`);
    at += written;
  }
}

/**
 * Replaces `file` with `data` so that a crash leaves either the old or the new content, never a
 * mix: written to a temporary file beside it, flushed, then renamed over it. A write that fails
 * (a full disk) removes its temporary file and leaves `file` as it was.
 */
export async function replaceFile(files: DataFiles, file: string, data: string | Buffer): Promise<void> {
  const dir = dirname(file);
  await mkdir(dir, { recursive: true, mode: DIRECTORY_MODE });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const out = await files.create(temporary);
    try {
      await writeAll(out, typeof data === 'string' ? Buffer.from(data) : data);
      await out.datasync();
    } finally {
      await out.close();
    }
    await files.rename(temporary, file);
  } catch (error) {
    await files.remove(temporary).catch(() => undefined);
    throw error;
  }
  await files.syncDirectory(dir);
}
