import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from '../log';
import type { AuthClaims } from '../auth/index';
import { normalize, updateEntries } from './data';
import { Database, openDatabase, type Change } from './database';
import { nodeHash } from './hash';
import { exportJson, getAt, type Path } from './json';
import type { RuleSet } from './rules/index';
import { TestDisk } from './testFiles';

const log = createLogger('silent');
const alice: AuthClaims = { uid: 'alice' };

/** Lets signed-in users write anywhere except below `locked`, and records what it was asked. */
function recordingRules() {
  const asked: string[][][] = [];
  const rules: RuleSet = {
    canRead: (_path, auth) => auth !== null,
    readAccess: (_path, auth) => ({ granted: auth !== null, looked: [] }),
    canWrite: (paths, auth) => {
      asked.push(paths);
      return auth !== null && !paths.some((path) => path[0] === 'locked');
    },
    isIndexed: () => true,
  };
  return { rules, asked };
}

const set = (path: Path, value: unknown) => [[path, normalize(value, path.length)]] as const;

describe('writes', () => {
  it('commits a multi-location update as one change, and refuses it whole when one entry is refused', () => {
    const { rules, asked } = recordingRules();
    const db = new Database(null, rules);
    const changes: Change[] = [];
    db.onChange((change) => changes.push(change));

    expect(db.write(updateEntries([], { 'a/x': 1, 'b/y': 2 }), alice).ok).toBe(true);
    expect(changes).toHaveLength(1);
    expect(changes[0]!.paths).toEqual([['a', 'x'], ['b', 'y']]);
    expect(asked[0]).toEqual([['a', 'x'], ['b', 'y']]);

    const refused = db.write(updateEntries([], { 'a/x': 5, 'locked/z': 3 }), alice);
    expect(refused).toEqual({ ok: false, error: 'permission_denied' });
    expect(exportJson(db.root)).toEqual({ a: { x: 1 }, b: { y: 2 } });
    expect(changes).toHaveLength(1);
  });

  it('lets the owner past the rules and refuses the signed-out', () => {
    const { rules } = recordingRules();
    const db = new Database(null, rules);
    expect(db.write(set(['locked', 'k'], 1), 'owner').ok).toBe(true);
    expect(db.write(set(['open'], 1), null).ok).toBe(false);
    expect(db.read(['locked'], null)).toEqual({ ok: false, error: 'permission_denied' });
  });

  it('guards a transaction by the hash of the current value', () => {
    const db = new Database(null, recordingRules().rules);
    expect(db.write(set(['n'], 1), alice, '').ok).toBe(true);
    expect(db.write(set(['n'], 2), alice, '')).toEqual({ ok: false, error: 'datastale' });
    expect(db.write(set(['n'], 2), alice, nodeHash(1)).ok).toBe(true);
    expect(db.get('n')).toBe(2);
  });

  it('judges a transaction by the rules before its hash, so that a refused writer learns nothing of the value', async () => {
    const db = new Database(null, recordingRules().rules);
    await db.set('locked/secret', 42);
    for (const guess of [nodeHash(41), nodeHash(42)]) {
      expect(db.write(set(['locked', 'secret'], 43), alice, guess)).toEqual({ ok: false, error: 'permission_denied' });
    }
    expect(db.get('locked/secret')).toBe(42);
  });

  it('resolves server values at commit, increments from the stored number', async () => {
    let now = 1000;
    const db = new Database(null, recordingRules().rules, undefined, () => now);
    await db.update('', { 'stats/n': { '.sv': { increment: 1 } }, 'stats/at': { '.sv': 'timestamp' } });
    now = 2000;
    await db.update('', { 'stats/n': { '.sv': { increment: 1 } }, 'stats/at': { '.sv': 'timestamp' } });
    expect(exportJson(db.get('stats'))).toEqual({ n: 2, at: 2000 });
    expect(await db.push('list', { a: 1 })).toHaveLength(20);
  });
});

describe('the journal', () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'zeb-journal-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const open = (dir: string, compactBytes?: number, files = new TestDisk()) =>
    openDatabase({ dir, rules: recordingRules().rules, log, files, ...(compactBytes === undefined ? {} : { compactBytes }) });

  it('brings back every acknowledged write, deletions included', async () => {
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, undefined, disk);
    await Promise.all([db.set('a/b', 1), db.set('a/c', { d: [1, 2] }), db.update('', { 'x/y': 'z', 'a/b': null })]);
    // Reopened without closing, as after a crash: only the journal is there.
    await disk.crash();
    const again = await open(dir);
    expect(exportJson(again.root)).toEqual({ a: { c: { d: [1, 2] } }, x: { y: 'z' } });
  });

  it('drops a torn last entry but refuses a damaged one in the middle', async () => {
    const dir = newDir();
    const db = await open(dir);
    await db.set('k', 1);
    appendFileSync(join(dir, 'journal.log'), '{"s":2,"w":[["k",');
    expect((await open(dir)).get('k')).toBe(1);
    expect(readFileSync(join(dir, 'journal.log'), 'utf8').endsWith('\n')).toBe(true);

    writeFileSync(join(dir, 'journal.log'), 'garbage\n{"s":1,"w":[["k",2]]}\n');
    await expect(open(dir)).rejects.toThrow('damaged');
  });

  it('compacts into a snapshot and keeps writes made after it', async () => {
    const dir = newDir();
    const disk = new TestDisk();
    const db = await open(dir, 200, disk);
    // Each compaction is let finish before the next write: on a busy machine the writes could
    // otherwise outrun it, and the journal grow while it runs.
    for (let i = 0; i < 20; i += 1) {
      await db.set(`items/i${i}`, { n: i, text: 'some text to fill the journal' });
      await expect.poll(() => existsSync(join(dir, 'journal.compacting.log'))).toBe(false);
    }
    // Far less than the 20 records (about 1,400 bytes). The last write may have just set the
    // journal aside, its successor not yet made.
    const journalLength = (() => {
      try {
        return readFileSync(join(dir, 'journal.log')).length;
      } catch {
        return 0;
      }
    })();
    expect(journalLength).toBeLessThan(1000);
    await db.set('items/i3', null);
    await disk.crash();
    const again = await open(dir, 200);
    expect(Object.keys(again.get('items') as object)).toHaveLength(19);
    expect(getAt(again.root, ['items', 'i19', 'n'])).toBe(19);
    await again.close();
    expect(Object.keys((await open(dir)).get('items') as object)).toHaveLength(19);
  });
});
