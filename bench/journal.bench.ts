// The journal of a group read by tag prefix: 20,000 records of which 1 % carry the group's tags.
// Measured in one run, interleaved: the journal screen paging through the whole journal (windows of
// 750 read over HTTP, filtered here, every match shown) against the raw HTTP reads of the same
// windows alone. The platform runs as its own process, so the event loop measured here is the
// app's: its longest stall is the longest task of the screen's side.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { createCloud, paths } from '../src/cloud';
import { defaultSettings } from '../src/config/settings';
import { journalReads, type JournalReads } from '../src/reporting/journalData';
import { TransactionCtrl } from '../src/reporting/TransactionCtrl';

const RECORDS = 20_000;
const MATCH_EVERY = 100;
const ROUNDS = 5;
const root = resolve(import.meta.dirname, '..');

const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'emulator/main.ts'), '--memory', '--port', '0', '--allow-owner', '--log', 'warn'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const ready = await new Promise<string>((done, fail) => {
  createInterface({ input: child.stdout }).on('line', (text) => text.startsWith('platform ready ') && done(text));
  child.once('exit', (code) => fail(new Error(`platform exited (${code})`)));
});
const platform = JSON.parse(ready.slice('platform ready '.length)) as { url: string; namespace: string; apiKey: string };
const owner = (path: string, body: unknown) =>
  fetch(`${platform.url}/${path}.json?ns=${platform.namespace}`, { method: 'PUT', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });

const settings = defaultSettings(platform.url);
const cloud = createCloud(
  { ...settings, firebase: { ...settings.firebase, apiKey: platform.apiKey, projectId: platform.namespace, databaseURL: `${platform.url}?ns=${platform.namespace}` } },
);
// The cloud's client library is loaded apart, as in the app.
await cloud.firebase.ready();
const { user } = await createUserWithEmailAndPassword(cloud.firebase.auth, 'direction@bench.zeb', 'bench-password');
const account = { enseigneUID: 'E_70', masterEID: 'G_70', rootMasterTagId: 'G70-' };
await owner(`users/${user.uid}`, { isEnseigne: true, ...account });
const t0 = Date.UTC(2024, 0, 1);
const journal = Object.fromEntries(
  Array.from({ length: RECORDS }, (_, i) => [
    `-Nbench${String(i).padStart(6, '0')}`,
    { ts: t0 + i * 60_000, nb: 1 + (i % 5), type: 0, source: i % 9 === 0 ? 2 : 0, uid: `cust-${i % 700}`, em: `client${i % 700}@mail.fr`, tagId: i % MATCH_EVERY === 0 ? `G70-shop${i % 7}` : `Autre-${i % 3}` },
  ]),
);
if (!(await owner('transaction/G_70', journal)).ok) throw new Error('the journal could not be written');
const token = await cloud.idToken();
if (!token) throw new Error('no ID token');

/** The screen pages through the whole journal as fast as the scroll component asks. */
async function screenRun(): Promise<{ ms: number; rows: number; windows: { endAt: number; limit: number }[]; longestStallMs: number }> {
  const windows: { endAt: number; limit: number }[] = [];
  const reads = journalReads(cloud);
  let started = 0;
  const timed: JournalReads = {
    byTag: reads.byTag,
    byTime: (shop, endAt, limit) => {
      if (windows.length === 0) started = performance.now();
      windows.push({ endAt, limit });
      return reads.byTime(shop, endAt, limit);
    },
  };
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  const finished = new Promise<number>((done) => {
    const ctrl = new TransactionCtrl({ session: { typeGain: 'point', ...account }, display: { isAndroid: true }, journal: timed, navigation: { goToPath: () => undefined, showIdTokenError: () => undefined } });
    ctrl.attachView({
      scrollToTop: () => undefined,
      loadingComplete: () => {
        if (ctrl.continueInfiniteScroll) void ctrl.loadMore();
        else done(ctrl.transactions.length);
      },
    });
    ctrl.init();
  });
  const rows = await finished;
  const ms = performance.now() - started;
  stalls.disable();
  return { ms, rows, windows, longestStallMs: stalls.max / 1e6 };
}

/** The same windows, read over HTTP and nothing else. */
async function rawRun(windows: { endAt: number; limit: number }[]): Promise<number> {
  const started = performance.now();
  for (const { endAt, limit } of windows) {
    const answer = await cloud.http.get(paths.transaction('G_70'), token as string, { orderBy: 'ts', endAt, limitToLast: limit });
    if (!answer.ok) throw new Error('a raw read failed');
  }
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const warm = await screenRun();
await rawRun(warm.windows);
const screens: number[] = [];
const raws: number[] = [];
let longestStall = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const run = await screenRun();
  if (run.rows !== RECORDS / MATCH_EVERY) throw new Error(`the screen showed ${run.rows} rows`);
  screens.push(run.ms);
  raws.push(await rawRun(run.windows));
  longestStall = Math.max(longestStall, run.longestStallMs);
}

console.log(`journal by tag prefix: ${RECORDS} records, ${RECORDS / MATCH_EVERY} matches, ${warm.windows.length} windows of 750`);
console.log(`screen paging to the end: median ${median(screens).toFixed(0)} ms over ${ROUNDS} runs`);
console.log(`raw HTTP reads of the same windows: median ${median(raws).toFixed(0)} ms`);
console.log(`ratio (screen / raw reads): ${(median(screens) / median(raws)).toFixed(2)} (goal ≤ 1.2)`);
console.log(`longest stall of this process's event loop while paging: ${longestStall.toFixed(1)} ms (goal < 100)`);

cloud.database.goOffline();
child.kill('SIGTERM');
await new Promise((done) => child.once('exit', done));
process.exit(0);
