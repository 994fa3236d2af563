// Where the picture storage keeps its objects: in memory, or as files below a folder (the
// platform's data directory). Keys are checked by the storage before they get here; the folder
// store still refuses any key that would resolve outside its folder.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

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
  const fileOf = (key: string) => {
    const file = resolve(join(root, ...key.split('/')));
    if (!file.startsWith(root + sep)) throw new Error(`picture key outside the store: ${key}`);
    return file;
  };
  return {
    async put(key, data) {
      const file = fileOf(key);
      await mkdir(dirname(file), { recursive: true });
      const temporary = `${file}.${process.pid}.tmp`;
      await writeFile(temporary, data);
      await rename(temporary, file);
    },
    async get(key) {
      return readFile(fileOf(key)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
        throw error;
      });
    },
  };
}
