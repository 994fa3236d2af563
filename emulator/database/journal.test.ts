// The journal on a disk that fills up, writes short, crashes or comes back damaged.
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
const snapshotFile = (dir: string) => join(dir, 'snapshot.json');
const previousSnapshotFile = (dir: string) => join(dir, 'snapshot.previous.json');
const compactingFile = (dir: string) => join(dir, 'journal.compacting.log');
/** Changes one byte of the tree in `dir`'s snapshot. */
function damageSnapshot(dir: string): void {
  const content = readFileSync(snapshotFile(dir));
  const at = content.indexOf('"root":') + 8;
  content[at] = content[at] === 0x61 ? 0x62 : 0x61;
  writeFileSync(snapshotFile(dir), content);
}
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
  // Sixty crashes and starts, each on its own files: a busy machine needs more than the usual time.
  it('keeps every acknowledged write through a crash at any point of a compaction, the current snapshot damaged or not', async () => {
    for (let crashAfter = 0; crashAfter < 60; crashAfter += 1) {
      const dir = newDir();
      const disk = new TestDisk();
      const db = await open(dir, { disk, compactBytes: 800 });
      const acknowledged: Record<string, number> = {};
      let i = 0;
      const writeUntil = async (done: () => boolean) => {
        for (; !done(); i += 1) {
          await db.set(`items/i${i}`, i);
          acknowledged[`i${i}`] = i;
        }
      };
      // Two compactions done (a previous snapshot is kept), then the third begins.
      await writeUntil(() => existsSync(previousSnapshotFile(dir)) && existsSync(snapshotFile(dir)) && !existsSync(compactingFile(dir)));
      await writeUntil(() => existsSync(compactingFile(dir)));
      disk.crashAfter(crashAfter);
      for (const last = i + 30; i < last; i += 1) {
        const key = `i${i}`;
        const value = i;
        void db.set(`items/${key}`, value).then(() => (acknowledged[key] = value));
        await nextTurn();
      }
      await disk.crash();
      const copy = `${dir}-copy`;
      cpSync(dir, copy, { recursive: true });
      dirs.push(copy);
      const seen = (exportJson((await open(dir)).root) as { items: Record<string, number> }).items;
      expect(seen).toMatchObject(acknowledged);
      for (const [key, value] of Object.entries(seen)) expect(key).toBe(`i${value}`);
      // The snapshot that was current at the crash, damaged: the one before it and the journal since it hold everything.
      if (existsSync(snapshotFile(copy))) damageSnapshot(copy);
      const recovered = (exportJson((await open(copy, { recover: true })).root) as { items: Record<string, number> }).items;
      expect(recovered).toMatchObject(acknowledged);
    }
  }, 60_000);

  it('takes no write of the snapshot file into the tree it describes, and keeps the previous one with the journal since it', async () => {
    const dir = newDir();
    const db = await open(dir, { compactBytes: 500 });
    for (let i = 0; i < 30; i += 1) await db.set(`items/i${i}`, { n: i, text: 'a record of some length' });
    await db.close();
    expect(readdirSync(dir).sort()).toEqual(['journal.log', 'journal.previous.log', 'snapshot.json', 'snapshot.previous.json']);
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
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    disk.failing.clear();
    for (let i = 20; i < 40; i += 1) await db.set(`items/i${i}`, i);
    await db.close();
    expect(existsSync(compactingFile(dir))).toBe(false);
    expect(statSync(journalFile(dir)).size).toBe(0);
    expect(Object.keys((await open(dir)).get('items') as object)).toHaveLength(40);
  });
});

describe('a damaged journal', () => {
  /** A journal of four writes (a, b, c, d), left as a crash leaves it; `damage` then changes its lines. */
  async function damagedJournal(damage: (lines: string[]) => string[], end = '\n'): Promise<string> {
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, { disk });
    for (const [key, value] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) await db.set(key, value);
    await disk.crash();
    const lines = readFileSync(journalFile(dir), 'utf8').split('\n').slice(0, -1);
    writeFileSync(journalFile(dir), `${damage(lines).join('\n')}${end}`);
    return dir;
  }
  const signed = (json: string) => `${checksumText(checksum(json))} ${json}`;
  const at = (index: number, change: (line: string, seq: number) => string) => (lines: string[]) =>
    lines.map((line, i) => (i === index ? change(line, i + 1) : line));
  const damages: Array<[string, (line: string, seq: number) => string, string]> = [
    ['a changed byte', (line) => line.replace(/"[a-d]"/, (key) => key.toUpperCase()), 'checksum mismatch'],
    ['a record that is not JSON', (_line, seq) => signed(`{"s":${seq},"w":[`), 'not JSON'],
    ['a path with a forbidden key', (_line, seq) => signed(`{"s":${seq},"w":[["b.x",2]]}`), 'wrong shape'],
    ['a value of the wrong shape', (_line, seq) => signed(`{"s":${seq},"w":[["b",[1,2]]]}`), 'wrong shape'],
  ];

  it.each<[string, (lines: string[]) => string[], string, number]>([
    ...damages.map(([name, change, reason]) => [`${name} in the middle`, at(1, change), reason, 2] as [string, (lines: string[]) => string[], string, number]),
    ['a missing record', (lines) => lines.filter((_, i) => i !== 1), 'entry 3 follows 1', 2],
    // A complete last line is a record written whole: a crash cuts lines short, it does not change them.
    ...damages.map(([name, change, reason]) => [`${name} in the last, complete record`, at(3, change), reason, 4] as [string, (lines: string[]) => string[], string, number]),
  ])('refuses %s, saying where and naming --recover; --recover keeps what comes before it', async (_name, damage, reason, entry) => {
    const dir = await damagedJournal(damage);
    await expect(open(dir)).rejects.toThrow(new RegExp(`journal.log: entry ${entry} at byte \\d+ is damaged .*${reason}.*--recover`));

    const log = recordingLog();
    const recovered = await open(dir, { recover: true, log });
    const before = { a: 1, b: 2, c: 3 };
    expect(exportJson(recovered.root)).toEqual(Object.fromEntries(Object.entries(before).slice(0, entry - 1)));
    const report = log.lines.find((line) => line.includes('--recover set aside')) ?? '';
    expect(report).toContain(`entry ${entry}`);
    if (entry === 2) expect(report).toMatch(/sound: writes \d+\.\.4 at .*\/d/);
    const aside = readdirSync(dir).filter((name) => name.startsWith('journal.dropped-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0] as string), 'utf8')).toContain(`"s":4`);
    await recovered.set('e', 5);
    expect(exportJson((await open(dir)).root)).toEqual({ ...Object.fromEntries(Object.entries(before).slice(0, entry - 1)), e: 5 });
  });

  it.each<[string, (lines: string[]) => string[]]>([
    ['a record cut short', (lines) => [...lines.slice(0, 3), (lines[3] as string).slice(0, 20)]],
    ['bytes the disk never wrote', (lines) => [...lines.slice(0, 3), '\0\0\0\0']],
  ])('sets aside without asking a torn last line, %s (a write a crash cut short, never acknowledged)', async (_name, damage) => {
    const dir = await damagedJournal(damage, '');
    const log = recordingLog();
    expect(exportJson((await open(dir, { log })).root)).toEqual({ a: 1, b: 2, c: 3 });
    expect(log.lines.some((line) => line.includes('dropped an unfinished end') && line.includes('entry 4'))).toBe(true);
    appendUnfinished(dir);
    expect(exportJson((await open(dir)).root)).toEqual({ a: 1, b: 2, c: 3 });
  });

  // Records are read a megabyte at a time: damage in a later stretch is found at its own line.
  it.each<[string, (line: string, seq: number) => string, string]>([
    ['a changed byte', (line) => line.replace('"k', '"K'), 'checksum mismatch'],
    ['a record that is not JSON', (_line, seq) => signed(`{"s":${seq},"w":[`), 'not JSON'],
  ])('finds %s past the first megabyte of records at its entry and byte', async (_name, change, reason) => {
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, { disk });
    const long = 'x'.repeat(40_000);
    for (let i = 1; i <= 40; i += 1) await db.set(`k${i}`, long);
    await disk.crash();
    const whole = `${dir}-whole`;
    cpSync(dir, whole, { recursive: true });
    expect(Object.keys((await open(whole)).root as object)).toHaveLength(40);

    const lines = readFileSync(journalFile(dir), 'utf8').split('\n');
    const byte = lines.slice(0, 29).reduce((sum, line) => sum + line.length + 1, 0);
    lines[29] = change(lines[29] as string, 30);
    writeFileSync(journalFile(dir), lines.join('\n'));
    await expect(open(dir)).rejects.toThrow(`journal.log: entry 30 at byte ${byte} is damaged (${reason})`);
    const recovered = await open(dir, { recover: true });
    expect(Object.keys(recovered.root as object).sort()).toEqual(Array.from({ length: 29 }, (_, i) => `k${i + 1}`).sort());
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
});

describe('a damaged snapshot', () => {
  /** A directory of 30 writes over several compactions, closed: a previous snapshot and the journal since it are kept. */
  async function compactedDir(): Promise<string> {
    const dir = newDir();
    const db = await open(dir, { compactBytes: 300 });
    for (let i = 0; i < 30; i += 1) await db.set(`items/i${i}`, i);
    await db.close();
    return dir;
  }
  const items = async (dir: string, options: Parameters<typeof open>[1] = {}) => Object.keys((await open(dir, options)).get('items') as object).length;

  it.each<[string, (file: string) => void, string]>([
    ['a changed byte', (file) => writeFileSync(file, readFileSync(file, 'utf8').replace('"i7":7', '"i7":8')), 'checksum mismatch'],
    ['a cut-off file', (file) => writeFileSync(file, readFileSync(file).subarray(0, 60)), 'not JSON'],
  ])('with %s, refuses to start, naming --recover; --recover starts from the previous one', async (_name, damage, reason) => {
    const dir = await compactedDir();
    damage(snapshotFile(dir));
    await expect(open(dir)).rejects.toThrow(new RegExp(`snapshot.json is damaged \\(${reason}\\).*--recover`));

    const log = recordingLog();
    expect(await items(dir, { recover: true, log })).toBe(30);
    expect(log.lines.some((line) => line.includes('set the damaged') && line.includes('snapshot.damaged-'))).toBe(true);
    expect(readdirSync(dir).filter((name) => name.startsWith('snapshot.damaged-'))).toHaveLength(1);
    // The generations are whole again: a later damage of the new snapshot is recovered from as well.
    expect(await items(dir)).toBe(30);
    damageSnapshot(dir);
    expect(await items(dir, { recover: true })).toBe(30);
  });

  it('refuses even with --recover when nothing kept before it reaches what it held', async () => {
    const dir = await compactedDir();
    for (const file of [previousSnapshotFile(dir), join(dir, 'journal.previous.log')]) rmSync(file);
    damageSnapshot(dir);
    await expect(open(dir, { recover: true })).rejects.toThrow(/snapshot.json is damaged .*short of the 30 it held/);
    expect(readdirSync(dir)).toContain('snapshot.json');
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
      for (const name of readdirSync(dir)) expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
      return db;
    };
    const db = await open(dir);
    await db.set('a', 1);
    await db.close();
    check(db);
    chmodSync(dir, 0o755);
    expect(readdirSync(dir).sort()).toEqual(['journal.log', 'journal.previous.log', 'snapshot.json']);
    for (const name of readdirSync(dir)) chmodSync(join(dir, name), 0o644);
    check(await open(dir));
  });
});
