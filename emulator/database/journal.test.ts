// The journal on a disk that fills up, writes short, crashes or comes back damaged.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from '../log';
import { createLogger } from '../log';
import { openDatabase, type Change, type Database } from './database';
import { exportJson, getAt, type Json } from './json';
import { checksum, checksumText } from './journalRecords';
import { signedInRules } from '../testing';
import { TestDisk } from './testFiles';
import { wideMapOf } from './wide';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function newDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zeb-journal-'));
  dirs.push(dir);
  return join(dir, 'database');
}

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const keep = (msg: string) => void lines.push(msg);
  return { lines, debug: keep, info: keep, warn: keep, error: keep };
}

const open = (dir: string, options: { disk?: TestDisk; recover?: boolean; compactBytes?: number; log?: Logger } = {}) =>
  openDatabase({
    dir,
    rules: signedInRules,
    log: options.log ?? createLogger('silent'),
    files: options.disk ?? new TestDisk(),
    ...(options.recover ? { recover: true } : {}),
    ...(options.compactBytes === undefined ? {} : { compactBytes: options.compactBytes }),
  });

/** Opens `dir` again after the process holding it died on `disk`. */
async function reopen(disk: TestDisk, dir: string): Promise<Json> {
  await disk.crash();
  return exportJson((await open(dir)).root) as Json;
}

const journalFile = (dir: string) => join(dir, 'journal.log');
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a full or failing disk', () => {
  it('puts every byte of a record on disk however few each write call takes', async () => {
    const dir = newDir();
    const disk = new TestDisk();
    disk.pieceBytes = 7;
    const db = await open(dir, { disk });
    await Promise.all([db.set('a', 'x'.repeat(50)), db.set('b', { c: [1, 2, 3] })]);
    await db.set('d', true);
    expect(disk.writes.some(({ asked, taken }) => taken < asked)).toBe(true);
    expect(await reopen(disk, dir)).toEqual({ a: 'x'.repeat(50), b: { c: [1, 2, 3] }, d: true });
  });

  it('refuses a write the disk could not take, cuts it off the journal and never shows it', async () => {
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, { disk });
    await db.set('kept', 1);
    const goodLength = statSync(journalFile(dir)).size;
    const changes: Change[] = [];
    db.onChange((change) => changes.push(change));

    disk.room = 12; // the start of the next record fits, then the disk is full
    const lost = db.set('counter', 5);
    await nextTurn(); // the flush has started: this one waits for the next and is built on the first
    const behind = db.update('', { counter: { '.sv': { increment: 1 } } });
    // Not on disk yet: no reader sees it.
    expect(db.read(['counter'], { uid: 'alice' })).toEqual({ ok: true, value: null });
    await expect(lost).rejects.toThrow('ENOSPC');
    await expect(behind).rejects.toThrow('ENOSPC');
    expect(statSync(journalFile(dir)).size).toBe(goodLength);
    expect(exportJson(db.root)).toEqual({ kept: 1 });
    expect(db.get('counter')).toBeNull();
    expect(db.read(['counter'], { uid: 'alice' })).toEqual({ ok: true, value: null });
    expect(changes).toEqual([]);

    // Refused for as long as the disk stays full, accepted again once it has room.
    await expect(db.set('still', 1)).rejects.toThrow('ENOSPC');
    disk.room = Infinity;
    await db.update('', { counter: { '.sv': { increment: 1 } } });
    expect(db.get('counter')).toBe(1);
    expect(changes).toHaveLength(1);
    expect(await reopen(disk, dir)).toEqual({ kept: 1, counter: 1 });
  });

  it('refuses writes while a failed write cannot be cut off, and takes them again once it can', async () => {
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, { disk });
    disk.failing.add('datasync');
    await expect(db.set('a', 1)).rejects.toThrow('EIO');
    await expect(db.set('b', 2)).rejects.toThrow('EIO');
    disk.failing.clear();
    await db.set('c', 3);
    expect(await reopen(disk, dir)).toEqual({ c: 3 });
  });
});

describe('replay', () => {
  it('rebuilds exactly the tree the writes made: parents emptied, leaves replaced, wide objects, the root', async () => {
    let state = 11;
    const random = (below: number) => ((state = (state * 1103515245 + 12345) % 2147483648) >>> 8) % below;
    const key = () => ['a', 'b', 'c', `k${random(400)}`][random(4)] as string;
    const path = () => Array.from({ length: 1 + random(3) }, key).join('/');
    const value = (): unknown => [null, 1, 'text', { x: 1 }, { y: { z: true } }][random(5)];
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, { disk });
    for (let i = 0; i < 3000; i += 1) {
      if (i === 500) await db.set('', { fresh: 'root' });
      else if (random(2) === 0) await db.set(`wide/w${random(600)}`, random(8) === 0 ? null : value());
      else if (random(5) === 0) await db.update('', Object.fromEntries([...new Set([path(), path()])].filter((p, _, all) => !all.some((q) => q !== p && (q.startsWith(`${p}/`) || p.startsWith(`${q}/`)))).map((p) => [p, value()])));
      else await db.set(path(), value());
    }
    const rebuilt = await reopen(disk, dir);
    expect(Object.keys((rebuilt as { wide: object }).wide).length).toBeGreaterThan(256);
    expect(rebuilt).toEqual(exportJson(db.root));
  });

  it('writes into objects that the snapshot or a record holds wide, and settles them again', async () => {
    const many = (prefix: string, count = 300) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, { n: i }]));
    const dir = newDir();
    const first = await open(dir);
    await first.set('snap', many('s'));
    await first.close();
    const disk = new TestDisk();
    const db = await open(dir, { disk });
    expect(wideMapOf(getAt(db.root, ['snap']))).toBeDefined();
    await db.set('snap/s1/n', 'changed');
    await db.set('snap/s2', null);
    await db.set('record', { inner: many('r') });
    await db.set('record/inner/r3/m', true);
    await db.set('shrinking', many('k'));
    await db.update('shrinking', Object.fromEntries(Array.from({ length: 298 }, (_, i) => [`k${i}`, null])));
    await db.update('', { 'gone/a': 1, 'gone/b': 2 });
    await db.update('gone', { a: null, b: null });
    await disk.crash();
    const again = await open(dir);
    expect(exportJson(again.root)).toEqual(exportJson(db.root));
    expect(getAt(again.root, ['gone'])).toBeNull();
    expect(Object.keys(getAt(again.root, ['shrinking']) as object)).toEqual(['k298', 'k299']);
    for (const [path, wide] of [[['snap'], true], [['record', 'inner'], true], [['shrinking'], false]] as const) {
      expect(wideMapOf(getAt(again.root, path)) !== undefined).toBe(wide);
    }
    // The rebuilt tree takes writes as any other.
    await again.set('record/inner/r4', null);
    expect(Object.keys(again.get('record/inner') as object)).toHaveLength(299);
  });
});

describe('compaction', () => {
  it('keeps every acknowledged write through a crash at any point of a compaction', async () => {
    for (let crashAfter = 0; crashAfter < 40; crashAfter += 1) {
      const dir = newDir();
      const disk = new TestDisk();
      const db = await open(dir, { disk, compactBytes: 2000 });
      const acknowledged: Record<string, number> = {};
      let i = 0;
      for (; !existsSync(join(dir, 'journal.previous.log')); i += 1) {
        await db.set(`items/i${i}`, i);
        acknowledged[`i${i}`] = i;
      }
      disk.crashAfter(crashAfter);
      for (const last = i + 30; i < last; i += 1) {
        const key = `i${i}`;
        const value = i;
        void db.set(`items/${key}`, value).then(() => (acknowledged[key] = value));
        await nextTurn();
      }
      const seen = ((await reopen(disk, dir)) as { items: Record<string, number> }).items;
      expect(seen).toMatchObject(acknowledged);
      for (const [key, value] of Object.entries(seen)) expect(key).toBe(`i${value}`);
    }
  });

  it('takes no write of the snapshot file into the tree it describes, and removes the set-aside journal', async () => {
    const dir = newDir();
    const db = await open(dir, { compactBytes: 500 });
    for (let i = 0; i < 30; i += 1) await db.set(`items/i${i}`, { n: i, text: 'a record of some length' });
    await db.close();
    expect(readdirSync(dir).sort()).toEqual(['journal.log', 'snapshot.json']);
    expect(statSync(journalFile(dir)).size).toBe(0);
    expect(Object.keys((await open(dir)).get('items') as object)).toHaveLength(30);
  });

  it('keeps the journal when the snapshot cannot be written, and snapshots later', async () => {
    const dir = newDir();
    const disk = new TestDisk();
    const log = recordingLog();
    const db = await open(dir, { disk, compactBytes: 300, log });
    disk.failing.add('create');
    for (let i = 0; i < 20; i += 1) await db.set(`items/i${i}`, i);
    expect(log.lines.some((line) => line.includes('compaction failed'))).toBe(true);
    disk.failing.clear();
    for (let i = 20; i < 40; i += 1) await db.set(`items/i${i}`, i);
    await db.close();
    expect(existsSync(join(dir, 'journal.previous.log'))).toBe(false);
    expect(Object.keys((await open(dir)).get('items') as object)).toHaveLength(40);
  });
});

describe('a damaged journal', () => {
  /** A journal of four writes (a, b, c, d), left as a crash leaves it; `damage` then changes its lines. */
  async function damagedJournal(damage: (lines: string[]) => string[]): Promise<string> {
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, { disk });
    for (const [key, value] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) await db.set(key, value);
    await disk.crash();
    const lines = readFileSync(journalFile(dir), 'utf8').split('\n').slice(0, -1);
    writeFileSync(journalFile(dir), `${damage(lines).join('\n')}\n`);
    return dir;
  }
  const signed = (json: string) => `${checksumText(checksum(json))} ${json}`;

  it.each<[string, (lines: string[]) => string[], string]>([
    ['a changed byte', (lines) => lines.map((line, i) => (i === 1 ? line.replace('"b"', '"B"') : line)), 'checksum mismatch'],
    ['a record that is not JSON', (lines) => lines.map((line, i) => (i === 1 ? signed('{"s":2,"w":[') : line)), 'not JSON'],
    ['a path with a forbidden key', (lines) => lines.map((line, i) => (i === 1 ? signed('{"s":2,"w":[["b.x",2]]}') : line)), 'wrong shape'],
    ['a value of the wrong shape', (lines) => lines.map((line, i) => (i === 1 ? signed('{"s":2,"w":[["b",[1,2]]]}') : line)), 'wrong shape'],
    ['a missing record', (lines) => lines.filter((_, i) => i !== 1), 'entry 3 follows 1'],
  ])('refuses %s in the middle, naming --recover; --recover keeps what comes before it', async (_name, damage, reason) => {
    const dir = await damagedJournal(damage);
    await expect(open(dir)).rejects.toThrow(new RegExp(`entry 2 .*${reason}.*--recover`));

    const log = recordingLog();
    const recovered = await open(dir, { recover: true, log });
    expect(exportJson(recovered.root)).toEqual({ a: 1 });
    const report = log.lines.find((line) => line.includes('--recover set aside')) ?? '';
    expect(report).toContain('entry 2');
    expect(report).toMatch(/sound: writes \d+\.\.4 at .*\/d/);
    const aside = readdirSync(dir).filter((name) => name.startsWith('journal.dropped-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0] as string), 'utf8')).toContain('"d",4');
    await recovered.set('e', 5);
    expect(exportJson((await open(dir)).root)).toEqual({ a: 1, e: 5 });
  });

  it('sets aside without asking a damaged end that nothing sound follows (a write cut short by a crash)', async () => {
    const dir = await damagedJournal((lines) => [...lines.slice(0, 3), `${(lines[3] as string).slice(0, 20)}garbage`, '\0\0\0']);
    expect(exportJson((await open(dir)).root)).toEqual({ a: 1, b: 2, c: 3 });
    appendUnfinished(dir);
    expect(exportJson((await open(dir)).root)).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('reads journals and snapshots written before records carried checksums', async () => {
    const dir = newDir();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'snapshot.json'), JSON.stringify({ seq: 2, root: { a: { x: 1 }, b: 1 } }));
    writeFileSync(journalFile(dir), ['{"s":2,"w":[["b",9]]}', '{"s":4,"w":[["a/y",2],["b",null]]}', '{"s":5,"w":[["c",{"d":"e"}]]}', ''].join('\n'));
    const db = await open(dir);
    expect(exportJson(db.root)).toEqual({ a: { x: 1, y: 2 }, c: { d: 'e' } });
    await db.set('f', 1);
    expect(exportJson((await open(dir)).root)).toEqual({ a: { x: 1, y: 2 }, c: { d: 'e' }, f: 1 });
  });

  it('refuses a damaged snapshot', async () => {
    const dir = newDir();
    const db = await open(dir);
    await db.set('a', 'value');
    await db.close();
    const file = join(dir, 'snapshot.json');
    writeFileSync(file, readFileSync(file, 'utf8').replace('value', 'valuE'));
    await expect(open(dir)).rejects.toThrow('snapshot.json is damaged (checksum mismatch)');
  });
});

function appendUnfinished(dir: string): void {
  writeFileSync(journalFile(dir), `${readFileSync(journalFile(dir), 'utf8')}0badc0de {"s":4,"w":[["d"`);
}

describe('the data directory', () => {
  it('is readable by its owner only, and is made so when it was not', async () => {
    const dir = newDir();
    const check = (db: Database) => {
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      for (const name of ['journal.log', 'snapshot.json']) expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
      return db;
    };
    const db = await open(dir);
    await db.set('a', 1);
    await db.close();
    check(db);
    chmodSync(dir, 0o755);
    for (const name of ['journal.log', 'snapshot.json']) chmodSync(join(dir, name), 0o644);
    check(await open(dir));
  });
});
