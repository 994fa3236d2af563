// A large shop's tree: a parent with 100,000 children, as `transaction/<shop>` becomes over time.
//   - one write under 10 and under 100,000 siblings: its commit on the platform's event loop (with
//     and without a live query on the parent), and its acknowledged round trip through the SDK
//     (platform process, journal on disk);
//   - a restart on a journal of 100,000 writes under one parent, against reading and parsing that
//     journal file alone;
//   - a snapshot of that tree written while requests are served: the longest pause it causes on
//     the event loop, against serializing the tree in one go.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set } from 'firebase/database';
import { normalize } from '../emulator/database/data';
import { Database, openDatabase } from '../emulator/database/database';
import { setAt, toTree, type Json } from '../emulator/database/json';
import { fromWire } from '../emulator/database/query';
import { currentData, pushesFor, type Listen } from '../emulator/database/websocket/listens';
import { createLogger } from '../emulator/log';
import { signedInRules } from '../emulator/testing';
import { percentile, sdkClient, startPlatformProcess } from './platformProcess';

const LARGE = 100_000;
const log = createLogger('error');
const median = (values: number[]) => percentile(values, 50);
const record = (i: number) => ({ at: 1767225600000 + i * 1000, points: i % 7, user: `cust-${i % 500}`, type: 1 });
const childKey = (i: number) => `-Nk${String(i).padStart(8, '0')}`;

function siblings(count: number): Record<string, unknown> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [childKey(i), record(i)]));
}

// --- one write, in process: the commit's cost on the event loop, with a live query on the parent
// (the last 50 by time, as a journal screen shows them) or without
function commitMicros(count: number, withQuery: boolean): number {
  const db = new Database(toTree({ transaction: { E_10: siblings(count) } }), signedInRules);
  if (withQuery) {
    const wireQuery = { i: 'at', l: 50, vf: 'r' };
    const listen: Listen = { path: ['transaction', 'E_10'], query: fromWire(wireQuery), wireQuery, tag: 1, last: [] };
    currentData(listen, db.root);
    db.onChange((change) => void pushesFor([listen], change));
  }
  const auth = { uid: 'merchant' };
  const times: number[] = [];
  for (let i = 0; i < 2000; i += 1) {
    const started = performance.now();
    db.write([[['transaction', 'E_10', `new${i}`], normalize(record(LARGE + i), 3)]], auth);
    times.push((performance.now() - started) * 1000);
  }
  return median(times.slice(200));
}
const commitSmall = commitMicros(10, false);
const commitLarge = commitMicros(LARGE, false);
const queriedSmall = commitMicros(10, true);
const queriedLarge = commitMicros(LARGE, true);

// --- one write through the SDK, acknowledged once on disk
async function acknowledgedMillis(count: number): Promise<number> {
  const platform = await startPlatformProcess({ allowOwner: true });
  const all = Object.entries(siblings(count));
  for (let at = 0; at < all.length; at += 10_000) {
    const part = Object.fromEntries(all.slice(at, at + 10_000).map(([key, value]) => [`transaction/E_10/${key}`, value]));
    const response = await fetch(`${platform.url}/.json`, { method: 'PATCH', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(part) });
    if (!response.ok) throw new Error(`seeding refused: ${response.status}`);
  }
  const writer = await sdkClient(platform);
  const times: number[] = [];
  for (let i = 0; i < 300; i += 1) {
    const started = performance.now();
    await set(ref(writer.db, `transaction/E_10/new${i}`), record(i));
    times.push(performance.now() - started);
  }
  await writer.close();
  await platform.stop();
  return median(times.slice(30));
}
const ackSmall = await acknowledgedMillis(10);
const ackLarge = await acknowledgedMillis(LARGE);

// --- restart on a journal of 100,000 writes under one parent
const dir = join(mkdtempSync(join(tmpdir(), 'zeb-bench-journal-')), 'database');
const writing = await openDatabase({ dir, rules: signedInRules, log, compactBytes: Infinity });
await Promise.all(Array.from({ length: LARGE }, (_, i) => writing.set(`transaction/E_10/${childKey(i)}`, record(i))));
// `writing` is left open, as a process that was killed: the journal holds every write.
const journalMegabytes = readFileSync(join(dir, 'journal.log')).length / 1e6;

function readAndParse(): number {
  const started = performance.now();
  const records: unknown[] = [];
  for (const line of readFileSync(join(dir, 'journal.log'), 'utf8').split('\n')) {
    if (line !== '') records.push(JSON.parse(line.slice(line.indexOf(' ') + 1)));
  }
  if (records.length !== LARGE) throw new Error('the journal does not hold every write');
  return performance.now() - started;
}
// Databases left open are kept, so that their files stay open until the end.
const opened: Database[] = [writing];
async function restart(): Promise<number> {
  const started = performance.now();
  const db = await openDatabase({ dir, rules: signedInRules, log, compactBytes: Infinity });
  const elapsed = performance.now() - started;
  opened.push(db);
  if (Object.keys(db.get('transaction/E_10') as object).length !== LARGE) throw new Error('the restart lost writes');
  return elapsed;
}
const parses: number[] = [];
const restarts: number[] = [];
for (let round = 0; round < 5; round += 1) {
  parses.push(readAndParse());
  restarts.push(await restart());
}

// --- a snapshot of the large tree, written beside the requests
let large: Json = null;
for (let shop = 0; shop < 5; shop += 1) large = setAt(large, ['transaction', `E_${shop}`], toTree(siblings(LARGE)));
const oneGoStarted = performance.now();
const megabytes = JSON.stringify(large).length / 1e6;
const oneGo = performance.now() - oneGoStarted;
const snapshotDir = join(mkdtempSync(join(tmpdir(), 'zeb-bench-snapshot-')), 'database');
const compacting = await openDatabase({ dir: snapshotDir, rules: signedInRules, log, compactBytes: 1 });
await compacting.update('', { transaction: large });
let longestPause = 0;
let last = performance.now();
const watch = setInterval(() => {
  const now = performance.now();
  longestPause = Math.max(longestPause, now - last - 1);
  last = now;
}, 1);
const snapshotStarted = performance.now();
await compacting.set('trigger', 1); // past the threshold: the journal is set aside and the snapshot written
await compacting.close(); // waits for that snapshot, then writes the final one
const snapshotMillis = (performance.now() - snapshotStarted) / 2;
clearInterval(watch);
rmSync(join(snapshotDir, '..'), { recursive: true, force: true });
rmSync(join(dir, '..'), { recursive: true, force: true });

console.log(`one write, commit on the event loop: ${commitSmall.toFixed(1)} µs under 10 siblings, ${commitLarge.toFixed(1)} µs under ${LARGE}`);
console.log(`  ratio ${(commitLarge / commitSmall).toFixed(2)} (goal ≤ 2)`);
console.log(`  with a live query on the parent (last 50 by time): ${queriedSmall.toFixed(1)} µs under 10, ${queriedLarge.toFixed(1)} µs under ${LARGE}; ratio ${(queriedLarge / queriedSmall).toFixed(2)}`);
console.log(`one write, acknowledged through the SDK: ${ackSmall.toFixed(2)} ms under 10 siblings, ${ackLarge.toFixed(2)} ms under ${LARGE}`);
console.log(`  ratio ${(ackLarge / ackSmall).toFixed(2)} (goal ≤ 2)`);
console.log(`restart on a journal of ${LARGE} writes under one parent (${journalMegabytes.toFixed(1)} MB): median ${median(restarts).toFixed(0)} ms (goal ≤ 2000 ms); reading and parsing that file alone: median ${median(parses).toFixed(0)} ms`);
console.log(`restart ratio (restart / read and parse): ${(median(restarts) / median(parses)).toFixed(2)} (goal ≤ 1.5)`);
console.log(`snapshot of a ${megabytes.toFixed(0)} MB tree: about ${snapshotMillis.toFixed(0)} ms, longest event-loop pause ${longestPause.toFixed(1)} ms`);
console.log(`  serializing it in one go blocks ${oneGo.toFixed(0)} ms`);
process.exit(0);
