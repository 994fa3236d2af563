// A day at the counter, compressed into SOAK_MINUTES minutes (20 by default): two devices of a shop
// that takes orders, in Chromium, against the local platform as its own process on a data
// directory. Customers order as the customer simulator does; the staff credit and debit by QR
// code and by e-mail, handle every order and walk through every screen; the network is cut every
// few minutes, the platform is killed twice and started again, ID tokens run out, an account's
// rights change and a page is hidden. It prints, per tenth of the day, what each page holds, and
// at the end how the orders rang and whether every credit was written once.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { restAccess } from '../emulator/customer/access';
import { placeOrder } from '../emulator/customer/actions';
import { BOULANGERIE_CARTE_IDX } from '../emulator/seed/shops';
import { ringResults, type OrderSeen } from './soak/alerts';
import { planDay } from './soak/day';
import { Device, type DeviceSample, type OrderStep } from './soak/device';
import { checkLedger, journalPath, type CreditDone } from './soak/ledger';
import { SoakPlatform } from './soak/platform';
import { printGoals, printGrowth, printTenth, type Tenth } from './soak/report';
import { SHOP, seedShop, staffRecord, type Customer } from './soak/shop';

const minutes = Number(process.env.SOAK_MINUTES ?? 20);
if (!(minutes > 0)) throw new Error(`SOAK_MINUTES: a number of minutes, not ${process.env.SOAK_MINUTES}`);
const day = planDay(minutes);
const CUSTOMERS_PER_DEVICE = 15;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

const root = resolve(import.meta.dirname, '..');
await build({ root, logLevel: 'warn' });
const dir = mkdtempSync(join(tmpdir(), 'zeb-soak-'));
const platform = new SoakPlatform(join(dir, 'data'), day.tokenLifetimeSeconds);
await platform.start();
const { staff, customers } = await seedShop(platform, 2 * CUSTOMERS_PER_DEVICE);
const devices = [await Device.open('A', staff[0]!, dir), await Device.open('B', staff[1]!, dir)];
for (const device of devices) await device.signIn(platform.info.url);

console.log(
  `a day of ${minutes} min: ${day.orders.length} orders, ${day.cuts.length} network cuts ` +
    `(${day.cuts.map((cut) => `${Math.round(cut.ms / 1000)} s`).join(', ')}), 2 kills, ID tokens of ${day.tokenLifetimeSeconds} s`,
);

const started = Date.now();
const elapsed = () => Date.now() - started;
const atTime = (ms: number) => sleep(started + ms - Date.now());
const ended = () => elapsed() >= day.lengthMs;

// What cuts the devices off now: a network cut or the platform down.
let offline = false;
const stumbles: string[] = [];
const pictures = resolve(root, 'test-results');
const stumble = (who: string, what: string, error: unknown) => {
  const line = `${who} ${what} at ${Math.round(elapsed() / 1000)} s: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`;
  stumbles.push(line);
  console.log(`  (${line})`);
  // The first few leave a picture of the page, as a failing browser test does.
  const device = devices.find((candidate) => candidate.name === who);
  if (device && stumbles.length <= 10) {
    mkdirSync(pictures, { recursive: true });
    void device.page.screenshot({ path: join(pictures, `soak-${stumbles.length}-${who}.png`) }).catch(() => undefined);
  }
};

// How long the staff's steps take, by kind.
const timings = new Map<string, number[]>();
const timing = (kind: string, ms: number) => timings.set(kind, [...(timings.get(kind) ?? []), ms]);

// What each part of the soak is doing, told when it takes too long.
const doing = new Map<string, { what: string; since: number }>();
const mark = (who: string, what: string) => doing.set(who, { what, since: Date.now() });

// -- the platform's faults --------------------------------------------------------------------
async function faults(): Promise<void> {
  const events = [
    ...day.cuts.map((cut) => ({ at: cut.at, run: async () => {
      offline = true;
      await platform.setNetwork('down');
      await sleep(cut.ms);
      await platform.setNetwork('up');
      offline = false;
      console.log(`  the network cut for ${Math.round(cut.ms / 1000)} s`);
    } })),
    ...day.kills.map((at) => ({ at, run: async () => {
      offline = true;
      const killed = Date.now();
      await platform.kill();
      await platform.start();
      offline = false;
      console.log(`  the platform killed with SIGKILL and serving again ${((Date.now() - killed) / 1000).toFixed(1)} s later`);
    } })),
  ].sort((a, b) => a.at - b.at);
  for (const event of events) {
    await atTime(event.at);
    await event.run();
  }
}

// -- the orders: placed as the simulator does, counted by both devices ---------------------------
const access = () => restAccess(platform.info.url, platform.info.apiKey);
const ordersSeen: OrderSeen[] = [];
/** The orders each device is to handle, with their next step. */
const work: Map<string, { orderId: string; step: OrderStep }[]> = new Map(devices.map((device) => [device.name, []]));
let ordersLock: Promise<void> = Promise.resolve();
/** Runs `task` alone among the changes of the new-orders count, so that each device's count says which it has seen. */
function underOrdersLock<T>(task: () => Promise<T>): Promise<T> {
  const run = ordersLock.then(task);
  ordersLock = run.then(() => undefined, () => undefined);
  return run;
}

async function newOrdersNow(): Promise<number> {
  for (;;) {
    try {
      const orders = (await platform.owner(`/orders/${SHOP}-${BOULANGERIE_CARTE_IDX}.json`)) as Record<string, { status?: unknown }> | null;
      return Object.values(orders ?? {}).filter((order) => order.status === 1).length;
    } catch {
      await sleep(1_000);
    }
  }
}

/** Waits until every device counts the shop's new orders as the platform does; when each did. */
async function countsAgree(timeoutMs: number): Promise<Record<string, number | null>> {
  const expected = await newOrdersNow();
  const seen: Record<string, number | null> = {};
  await Promise.all(devices.map(async (device) => (seen[device.name] = await device.until((state) => state.badge === expected, timeoutMs))));
  for (const device of devices) if (seen[device.name] === null) stumble(device.name, 'count of new orders', new Error(`${device.state.badge} shown, ${expected} on the platform`));
  return seen;
}

async function customers_(): Promise<void> {
  for (const [i, at] of day.orders.entries()) {
    await atTime(at);
    if (ended()) return;
    const customer = customers[i % customers.length]!;
    // The staff answer new orders as they come; the badge counts up to nine.
    mark('customer', `order ${i} waiting for fewer new orders`);
    while (!ended() && (await newOrdersNow()) >= 8) await sleep(1_000);
    mark('customer', `order ${i} waiting for the lock`);
    await underOrdersLock(async () => {
      mark('customer', `order ${i}`);
      for (;;) {
        try {
          const placed = await placeOrder(access(), { customer: customer.uid, shop: SHOP, delivery: i % 5 === 4, online: i % 2 === 0, clientDate: Date.now() + 2 * 3_600_000 });
          const writtenAt = Date.now();
          const seenAt = await countsAgree(120_000);
          ordersSeen.push({ orderId: placed.orderId, writtenAt, seenAt });
          // Every fifteenth order is refused; the others accepted, made ready and archived.
          work.get(devices[i % devices.length]!.name)!.push({ orderId: placed.orderId, step: i % 15 === 7 ? 'refuse' : 'accept' });
          doing.delete('customer');
          return;
        } catch (error) {
          if (ended()) return;
          if (!offline) stumble('customer', 'order', error);
          await sleep(2_000);
        }
      }
    });
  }
}

// -- the staff -----------------------------------------------------------------------------------
const credits: CreditDone[] = [];
const tenths: Tenth[] = [];
let sampleDue = 0;
const sampled: Array<Map<string, DeviceSample & { listens: number; quiet: boolean }>> = [];
/** With SOAK_SNAPSHOTS, each page's heap snapshots at the second and the last tenth, compared at the end. */
const snapshotsDir = process.env.SOAK_SNAPSHOTS;
const SNAPSHOT_TENTHS = [2, 10];
if (snapshotsDir) mkdirSync(snapshotsDir, { recursive: true });
const snapshotPath = (name: string, tenth: number) => join(snapshotsDir!, `${name}-${tenth}.heapsnapshot`);

async function orderStatus(orderId: string): Promise<number | null> {
  const order = (await platform.owner(`/orders/${SHOP}-${BOULANGERIE_CARTE_IDX}/${orderId}.json`)) as { status?: number } | null;
  return typeof order?.status === 'number' ? order.status : null;
}

/** The step an order waits for, from its status on the platform; null once it is done with. */
function stepFor(status: number | null, refused: boolean): OrderStep | null {
  if (status === 1) return refused ? 'refuse' : 'accept';
  if (status === 2) return 'ready';
  if (status === 3) return 'archive';
  return null;
}

async function handleOrder(device: Device): Promise<void> {
  const queue = work.get(device.name)!;
  const job = queue[0]!;
  const started = Date.now();
  const step = job.step;
  try {
    const run = () => device.orderStep(job.orderId, step);
    if (step === 'accept' || step === 'refuse') await underOrdersLock(async () => (await run(), await countsAgree(60_000)));
    else await run();
    timing(step, Date.now() - started);
  } catch (error) {
    const shownIn = await device.listsShowing(job.orderId).catch(() => []);
    const status = await orderStatus(job.orderId).catch(() => 'unknown');
    stumble(device.name, `order ${job.orderId} ${step} (status ${status} on the platform, shown in list ${shownIn.join(', ') || 'none'})`, error);
    await device.settle().catch(() => undefined);
  }
  // Where the order stands now, as the platform holds it.
  const status = await orderStatus(job.orderId).catch(() => undefined);
  if (status === undefined) return;
  const next = stepFor(status, job.step === 'refuse');
  if (next === null) queue.shift();
  else job.step = next;
}

async function credit(device: Device, mine: Customer[], n: number): Promise<void> {
  const customer = mine[n % mine.length]!;
  const debit = n % 5 === 4;
  const amount = debit ? -1 : 1 + (n % 3);
  // The e-mail's search needs the network; with none, the staff scan.
  const channel = n % 2 === 1 && !offline ? 'email' : 'qr';
  const wasOffline = offline;
  try {
    const started = Date.now();
    const { outcome } = channel === 'qr' ? await device.creditByQr(customer.uid, amount) : await device.creditByEmail(customer.email, amount);
    timing(`credit by ${channel}`, Date.now() - started);
    credits.push({ device: device.name, customer: customer.uid, amount, channel, outcome, offline: wasOffline || offline });
    if (outcome === 'refused') await device.settle();
  } catch (error) {
    credits.push({ device: device.name, customer: customer.uid, amount, channel, outcome: 'stumbled', offline: wasOffline || offline });
    stumble(device.name, `credit by ${channel}`, error);
    await device.settle().catch(() => undefined);
  }
}

async function changeRights(device: Device, admin: boolean): Promise<void> {
  const record = { ...staffRecord(device.staff.email), isAdmin: admin };
  const at = Date.now();
  await platform.owner(`/users/${device.staff.uid}.json`, { method: 'PUT', body: record });
  await device.page.locator('[data-entry="stats"]').waitFor({ state: admin ? 'visible' : 'detached', timeout: 30_000 });
  console.log(`  ${device.name}: the admin right ${admin ? 'given back' : 'taken away'}; the menu followed in ${Date.now() - at} ms`);
}

async function staffDay(device: Device, index: number): Promise<void> {
  const mine = customers.slice(index * CUSTOMERS_PER_DEVICE, (index + 1) * CUSTOMERS_PER_DEVICE);
  const walks = [...day.walks];
  const tasks: { at: number; run: () => Promise<void> }[] = [];
  if (index === 1) {
    tasks.push({ at: day.rightsTaken, run: () => changeRights(device, false) }, { at: day.rightsGiven, run: () => changeRights(device, true) });
  } else {
    tasks.push({ at: day.hidden.at, run: async () => {
      await device.hide(true);
      await sleep(day.hidden.ms);
      await device.hide(false);
      console.log(`  ${device.name}: the page hidden for ${day.hidden.ms / 1000} s, then shown again`);
    } });
  }
  let n = 0;
  let samples = 0;
  while (samples < day.tenths.length) {
    mark(device.name, 'loop');
    if (sampleDue > samples) {
      mark(device.name, 'sample');
      // Measured connected, on a quiet counter screen.
      while (offline) await sleep(500);
      await device.until((state) => state.connection === 'connected', 60_000);
      await device.settle().catch((error: unknown) => stumble(device.name, 'settle', error));
      const quietBefore = await device.quiet(60_000);
      const snapshotFile = snapshotsDir && SNAPSHOT_TENTHS.includes(samples + 1) ? snapshotPath(device.name, samples + 1) : undefined;
      // The heap snapshot holds the page still for a few seconds: no order is written meanwhile,
      // so that no alert waits for it. The page may have stirred while the lock was awaited (a
      // token renewed, say), so it is seen quiet again first.
      const { quiet, ...sample } = await underOrdersLock(async () => {
        const quietNow = await device.quiet(10_000);
        return { ...(await device.sample(snapshotFile)), quiet: quietBefore && quietNow };
      });
      const listens = await platform.listensByAccount().catch(() => new Map<string, number>());
      (sampled[samples] ??= new Map()).set(device.name, { ...sample, quiet, listens: listens.get(device.staff.uid) ?? 0 });
      samples += 1;
      continue;
    }
    if (ended()) {
      await sleep(200);
      continue;
    }
    const task = tasks[0];
    if (task && elapsed() >= task.at && !offline) {
      tasks.shift();
      mark(device.name, 'change');
      await task.run().catch((error: unknown) => stumble(device.name, 'change', error));
      continue;
    }
    if (walks.length > 0 && elapsed() >= walks[0]! && !offline) {
      walks.shift();
      mark(device.name, 'walk');
      const walkStart = Date.now();
      await device.walk().then((walked) => console.log(`  ${device.name}: walked through ${walked.length} screens in ${((Date.now() - walkStart) / 1000).toFixed(1)} s`)).catch(async (error: unknown) => (stumble(device.name, 'walk', error), await device.settle().catch(() => undefined)));
      continue;
    }
    if (work.get(device.name)!.length > 0 && !offline) {
      mark(device.name, `order ${work.get(device.name)![0]!.orderId} ${work.get(device.name)![0]!.step}`);
      await handleOrder(device);
      continue;
    }
    // Between everything else, the counter credits and debits as fast as its popups allow.
    mark(device.name, `credit ${n}`);
    await credit(device, mine, n);
    n += 1;
  }
}

// -- the tenths ------------------------------------------------------------------------------------
async function tenthsOfDay(): Promise<void> {
  for (const [i, at] of day.tenths.entries()) {
    await atTime(at);
    if (i === day.tenths.length - 1) await endOfDay();
    sampleDue = i + 1;
    mark('tenths', `tenth ${i + 1}`);
    while (!sampled[i] || sampled[i]!.size < devices.length) await sleep(200);
    const tenth: Tenth = {
      index: i + 1,
      devices: devices.map((device) => ({ name: device.name, ...sampled[i]!.get(device.name)!, queued: device.state.queued })),
    };
    tenths.push(tenth);
    printTenth(tenth);
    doing.delete('tenths');
  }
}

/** The day's end: the network back, and every queued row sent. */
async function endOfDay(): Promise<void> {
  await platform.setNetwork('up').catch(() => undefined);
  for (const device of devices) {
    if ((await device.until((state) => state.queued === 0, 60_000)) === null) stumble(device.name, 'end of day', new Error(`${device.state.queued} rows still queued`));
  }
}

const watchdog = setInterval(() => {
  for (const [who, { what, since }] of doing) if (Date.now() - since > 45_000) console.log(`  [watchdog] ${who}: ${what} for ${Math.round((Date.now() - since) / 1000)} s`);
}, 15_000);
await Promise.all([faults(), customers_(), tenthsOfDay(), ...devices.map((device, i) => staffDay(device, i))]);
clearInterval(watchdog);

// -- what the platform holds ---------------------------------------------------------------------
const journal = (await platform.owner(journalPath)) as Parameters<typeof checkLedger>[1];
const balances = new Map<string, number | null>();
for (const customer of customers) balances.set(customer.uid, (await platform.owner(`/users/${customer.uid}/${SHOP}/nbPoints.json`)) as number | null);
const ledger = checkLedger(credits, journal, balances);
const rings = devices.map((device) => ({ name: device.name, ...ringResults(ordersSeen, device.name, device.events, device.held) }));

printGoals({ tenths, rings, orders: ordersSeen.length, ledger, devices, stumbles, timings });
if (snapshotsDir) for (const device of devices) printGrowth(device.name, ...(SNAPSHOT_TENTHS.map((tenth) => snapshotPath(device.name, tenth)) as [string, string]));

for (const device of devices) await device.close();
await platform.stop();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
