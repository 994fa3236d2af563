// The local platform under load, measured through the official SDK: sustained writes per second
// with 100 live listeners, and the time from a write to the listener's event at 1,000 writes/s.
// The platform runs as its own process (its command line, journal on disk), as it does for the
// app; the clients share this process.
import { onValue, ref, set, type Database } from 'firebase/database';
import { percentile, sdkClient, startPlatformProcess } from './platformProcess';

const listenerClients = 4;
const listeners = 100;
const throughputWrites = 5000;
const inFlight = 64;
const pacedRate = 1000;
const pacedSeconds = 5;

async function measure(memory: boolean) {
  const platform = await startPlatformProcess({ memory });
  const writer = await sdkClient(platform);
  const readers = await Promise.all(Array.from({ length: listenerClients }, () => sdkClient(platform)));
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  let events = 0;
  const ready: Array<Promise<void>> = [];
  for (let i = 0; i < listeners; i += 1) {
    const db = (readers[i % listenerClients] as { db: Database }).db;
    ready.push(
      new Promise((done) =>
        onValue(ref(db, `bench/items/i${i}`), (snapshot) => {
          done();
          const seq = (snapshot.val() as { seq: number } | null)?.seq;
          const sent = seq === undefined ? undefined : sentAt.get(seq);
          if (sent === undefined) return;
          events += 1;
          latencies.push(performance.now() - sent);
        }),
      ),
    );
  }
  await Promise.all(ready);

  let seq = 0;
  const write = () => {
    seq += 1;
    sentAt.set(seq, performance.now());
    return set(ref(writer.db, `bench/items/i${seq % listeners}`), { seq, text: 'a short record of the kind the app writes' });
  };

  // Sustained throughput: a window of writes in flight, counted when acknowledged.
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < throughputWrites) {
        next += 1;
        await write();
      }
    }),
  );
  const writesPerSecond = throughputWrites / ((performance.now() - started) / 1000);
  await new Promise((done) => setTimeout(done, 200));
  const deliveredAll = events >= throughputWrites;

  // Latency at a steady 1,000 writes/s.
  latencies.length = 0;
  const pacedStart = performance.now();
  const pending: Array<Promise<void>> = [];
  let pacedSent = 0;
  while (performance.now() - pacedStart < pacedSeconds * 1000) {
    const due = Math.floor(((performance.now() - pacedStart) / 1000) * pacedRate);
    for (; pacedSent < due; pacedSent += 1) pending.push(write());
    await new Promise((done) => setTimeout(done, 1));
  }
  await Promise.all(pending);
  await new Promise((done) => setTimeout(done, 200));

  await Promise.all([writer, ...readers].map((c) => c.close()));
  await platform.stop();
  return { writesPerSecond, deliveredAll, p50: percentile(latencies, 50), p99: percentile(latencies, 99), seen: latencies.length, pacedSent };
}

for (const memory of [false, true]) {
  const r = await measure(memory);
  const mode = memory ? 'in memory      ' : 'journal on disk';
  console.log(
    `platform (${mode}): ${r.writesPerSecond.toFixed(0)} writes/s sustained with ${listeners} live listeners` +
      `${r.deliveredAll ? '' : ' (SOME EVENTS MISSING)'}; write → listener event at ${pacedRate}/s: ` +
      `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (goal < 20 ms; ${r.seen} of ${r.pacedSent} events)`,
  );
}
process.exit(0);
