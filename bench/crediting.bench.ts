// The crediting over a slow mobile network: the local platform adds 50 ms to every request, so the
// network, not the loopback, sets the scale. Measured in one run, interleaved:
//   - a scan's crediting, from "scan decoded" (queueAndCredit) to its result popup, against the
//     raw round trips it needs (one GET of the account, then one PATCH);
//   - a drain of 100 queued rows against 100 of those raw pairs.
import { createCloud, paths, signIn, CloudUpdate, SERVER_TIME } from '../src/cloud';
import { defaultSettings } from '../src/config/settings';
import { createTestPlatform } from '../src/testing/testPlatform';
import { Crediting, type CreditingCounter } from '../src/scan/crediting';
import { createSharedState } from '../src/shell/sharedState';
import { openTestStore } from '../src/testing/testStore';
import { createTestAccount, startTestPlatform } from '../emulator/testing';

const LATENCY_MS = 50;
const SCANS = 20;
const DRAIN_ROWS = 100;

const platform = await startTestPlatform({ allowOwner: true });
const setFaults = (body: Record<string, unknown>) =>
  fetch(`${platform.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });

if (!(await setFaults({ latencyMs: 0 })).ok) {
  console.log('skipped: this platform offers no latency fault on /__admin/faults');
  await platform.stop();
  process.exit(0);
}

const merchant = await createTestAccount(platform);
await platform.database.set(`users/${merchant.uid}`, { isEnseigne: true, enseigneUID: 'E_1', email: merchant.email });
const customers = Array.from({ length: SCANS + DRAIN_ROWS + 1 }, (_, i) => `bench-customer-${i}`);
await platform.database.update('users', Object.fromEntries(customers.map((uid) => [uid, { email: `${uid}@mail.fr` }])));

const settings = defaultSettings(platform.url);
const cloud = createCloud(
  { ...settings, firebase: { ...settings.firebase, apiKey: platform.apiKey, projectId: platform.namespace, databaseURL: `${platform.url}?ns=${platform.namespace}` } },
);
// The cloud's client library is loaded apart, as in the app.
await cloud.firebase.ready();
if (!(await signIn(cloud.firebase.auth, merchant.email, merchant.password)).ok) throw new Error('sign-in refused');

const { store } = await openTestStore();

const { session } = createSharedState(true);
Object.assign(session, { enseigneUID: 'E_1', tagId: '', typeGain: 'point' });
let popupShown: (() => void) | null = null;
const counter: CreditingCounter = {
  pendingPoints: 0,
  spinQueue: false,
  scannerOpen: false,
  effect: () => undefined,
  popups: { showPopupBool: false, showPopup: () => popupShown?.(), prepare: () => undefined },
};
const crediting = new Crediting({
  session,
  cloud,
  store,
  platform: createTestPlatform(),
  counter,
  later: (ms, fn) => void setTimeout(fn, ms),
  showIdTokenError: () => undefined,
});

let rowTime = Date.now();
const nextCustomer = (() => {
  let i = 0;
  return () => customers[i++] ?? '';
})();

async function scanToPopup(): Promise<number> {
  const shown = new Promise<void>((done) => (popupShown = done));
  const started = performance.now();
  void crediting.queueAndCredit(nextCustomer(), 1, (rowTime += 1), 1);
  await shown;
  return performance.now() - started;
}

async function rawPair(uid: string): Promise<number> {
  const token = await cloud.idToken();
  if (!token) throw new Error('no ID token');
  const started = performance.now();
  const read = await cloud.http.get(paths.users(uid), token);
  const written = await cloud.http.update(new CloudUpdate().set(paths.userShop(uid, 'E_1', 'lastHandyTS'), SERVER_TIME), token);
  if (!read.ok || !written.ok) throw new Error('raw round trip failed');
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

await setFaults({ latencyMs: LATENCY_MS });
await scanToPopup(); // warm-up: connections opened, token cached
await rawPair(customers[0] ?? '');

const scans: number[] = [];
const pairs: number[] = [];
for (let i = 0; i < SCANS; i += 1) {
  scans.push(await scanToPopup());
  pairs.push(await rawPair(customers[0] ?? ''));
}

for (let i = 0; i < DRAIN_ROWS; i += 1) await store.insertNewPointInQueue(nextCustomer(), 1, (rowTime += 1), 1);
let started = performance.now();
await crediting.processQueueUnitary();
const drain = performance.now() - started;
if ((await store.getNbPointsInQueue())?.nbPoints !== 0) throw new Error('the drain left rows behind');
started = performance.now();
for (let i = 0; i < DRAIN_ROWS; i += 1) await rawPair(customers[0] ?? '');
const rawDrain = performance.now() - started;

console.log(`network latency added by the platform: ${LATENCY_MS} ms per request`);
console.log(`scan decoded → result popup: median ${median(scans).toFixed(1)} ms over ${SCANS} scans`);
console.log(`raw GET account + PATCH:      median ${median(pairs).toFixed(1)} ms`);
console.log(`crediting ratio (scan / raw pair): ${(median(scans) / median(pairs)).toFixed(2)} (goal ≤ 1.3)`);
console.log(`drain of ${DRAIN_ROWS} rows: ${drain.toFixed(0)} ms; ${DRAIN_ROWS} raw pairs: ${rawDrain.toFixed(0)} ms`);
console.log(`drain ratio (drain / ${DRAIN_ROWS} raw pairs): ${(drain / rawDrain).toFixed(2)} (goal ≤ 1.2)`);

await setFaults({ latencyMs: 0 });
cloud.database.goOffline();
await platform.stop();
process.exit(0);
