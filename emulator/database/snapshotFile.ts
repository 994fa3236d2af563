// The snapshot of the whole tree: `{"seq":<last journal record it holds>,"root":<tree>,"crc":"<CRC-32
// of the tree's JSON>"}`. It is written piece by piece, handing the event loop back between
// pieces, so that a large tree never holds up the requests; the tree being immutable, the pieces
// make one consistent state. Snapshots written before the checksum existed are still read.
import { existsSync, readFileSync } from 'node:fs';
import { DataDirectoryError, writeAll, type DataFiles } from './dataFiles';
import { isObject, type Json } from './json';
import { checksum, checksumText, treeValue } from './journalRecords';
import { wideMapOf } from './wide';

const PIECE_CHARS = 1 << 16;

interface Frame {
  node: Record<string, Json>;
  keys: readonly string[];
  next: number;
}

function keysOf(node: Record<string, Json>): readonly string[] {
  return wideMapOf(node)?.keys() ?? Object.keys(node);
}

/** Hands `root`'s JSON to `write` in pieces of about `pieceChars` characters, awaiting each. */
export async function writeJsonInPieces(root: Json, write: (piece: string) => Promise<void>, pieceChars = PIECE_CHARS): Promise<void> {
  if (!isObject(root)) {
    await write(JSON.stringify(root));
    return;
  }
  let out = '{';
  const stack: Frame[] = [{ node: root, keys: keysOf(root), next: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.next === frame.keys.length) {
      out += '}';
      stack.pop();
      continue;
    }
    const key = frame.keys[frame.next] as string;
    const child = frame.node[key] as Json;
    out += `${frame.next > 0 ? ',' : ''}${JSON.stringify(key)}:`;
    frame.next += 1;
    if (isObject(child)) {
      out += '{';
      stack.push({ node: child, keys: keysOf(child), next: 0 });
    } else out += JSON.stringify(child);
    if (out.length >= pieceChars) {
      await write(out);
      out = '';
    }
  }
  await write(out);
}

const header = (seq: number) => `{"seq":${seq},"root":`;
const trailer = (crc: number) => `,"crc":"${checksumText(crc)}"}`;

/** Writes the snapshot of `root` (holding the journal up to `seq`) to `file`, flushed to disk. */
export async function writeSnapshot(files: DataFiles, file: string, seq: number, root: Json): Promise<void> {
  const out = await files.create(file);
  try {
    let crc = 0;
    await writeAll(out, Buffer.from(header(seq)));
    await writeJsonInPieces(root, async (piece) => {
      crc = checksum(piece, crc);
      await writeAll(out, Buffer.from(piece));
    });
    await writeAll(out, Buffer.from(trailer(crc)));
    await out.datasync();
  } finally {
    await out.close();
  }
}

/** The snapshot in `file` (its tree made of fresh objects), or null when there is none. */
export function readSnapshot(file: string): { root: Json; seq: number } | null {
  if (!existsSync(file)) return null;
  const content = readFileSync(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.toString('utf8'));
  } catch {
    throw new DataDirectoryError(`${file} is damaged (not JSON)`);
  }
  const { seq, root, crc } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0 || root === undefined) {
    throw new DataDirectoryError(`${file} is damaged (no sequence number or tree)`);
  }
  if (crc !== undefined) {
    const start = Buffer.byteLength(header(seq));
    const end = content.length - Buffer.byteLength(trailer(0));
    if (typeof crc !== 'string' || checksumText(checksum(content.subarray(start, end))) !== crc) {
      throw new DataDirectoryError(`${file} is damaged (checksum mismatch)`);
    }
  }
  try {
    return { root: treeValue(root, 0), seq };
  } catch (error) {
    throw new DataDirectoryError(`${file} is damaged (${error instanceof Error ? error.message : String(error)})`);
  }
}
