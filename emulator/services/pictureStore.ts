// Where the picture storage keeps its objects: in memory, or as files below a folder (the
// platform's data directory), readable by their owner only as the rest of it. Keys are checked by
// the storage before they get here; the folder store still refuses any key that would resolve
// outside its folder.
import { chmodSync, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { DIRECTORY_MODE, diskFiles, replaceFile } from '../database/dataFiles';

export interface PictureStore {
  put(key: string, data: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | null>;
}

export function memoryPictureStore(): PictureStore {
  const objects = new Map<string, Buffer>();
  return {
    async put(key, data) {
      objects.set(key, data);
    },
    async get(key) {
      return objects.get(key) ?? null;
    },
  };
}

export function folderPictureStore(folder: string): PictureStore {
  const root = resolve(folder);
  // A folder made before its mode was set is closed too: its pictures cannot be reached through it.
  if (existsSync(root)) chmodSync(root, DIRECTORY_MODE);
  const fileOf = (key: string) => {
    const file = resolve(join(root, ...key.split('/')));
    if (!file.startsWith(root + sep)) throw new Error(`picture key outside the store: ${key}`);
    return file;
  };
  return {
    async put(key, data) {
      await replaceFile(diskFiles, fileOf(key), data);
    },
    async get(key) {
      return readFile(fileOf(key)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
        throw error;
      });
    },
  };
}
