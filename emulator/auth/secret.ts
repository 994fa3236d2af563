import { randomBytes } from 'node:crypto';
import { chmod, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { diskFiles, replaceFile } from '../database/dataFiles';
import { readFileIfExists } from './files';

const SECRET_BYTES = 32;

/**
 * The key that signs ID tokens: made once per data directory and kept in a file only its owner
 * can read, or made afresh and held in memory when there is no data directory.
 */
export async function loadTokenSecret(authDir: string | null): Promise<Buffer> {
  if (authDir === null) return randomBytes(SECRET_BYTES);
  const file = join(authDir, 'token-secret');
  const stored = await readFileIfExists(file);
  if (stored !== null) {
    const secret = Buffer.from(stored.toString('utf8').trim(), 'hex');
    if (secret.length !== SECRET_BYTES) throw new Error(`${file} does not hold a token key`);
    if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
    return secret;
  }
  const secret = randomBytes(SECRET_BYTES);
  await replaceFile(diskFiles, file, secret.toString('hex'));
  return secret;
}
