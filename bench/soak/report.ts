// The soak's figures: a line per device at each tenth of the day, then each goal as the other
// benchmarks print theirs.
import type { Device, DeviceSample } from './device';
import { grownGroups, HeapSnapshot } from './heapSnapshot';
import { isPassing, type PageTimer } from './pageWatch';
import type { LedgerCheck } from './ledger';
import type { RingResult } from './alerts';
import { RING_WITHIN_MS } from './alerts';

export interface Tenth {
  index: number;
  devices: Array<DeviceSample & { name: string; listens: number; queued: number | null; quiet: boolean }>;
}

const timeouts = (timers: PageTimer[]) => timers.filter((timer) => timer.kind === 'timeout' && !isPassing(timer)).length;
const intervals = (timers: PageTimer[]) => timers.filter((timer) => timer.kind === 'interval').length;
const passing = (timers: PageTimer[]) => timers.filter(isPassing).length;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export function printTenth(tenth: Tenth): void {
  for (const device of tenth.devices) {
    console.log(
      `tenth ${String(tenth.index).padStart(2)} ${device.name}: JS heap ${mb(device.heapUsed)} MB (compiled code ${mb(device.compiledCode)}, the rest ${mb(device.outsideCode)}), ` +
        `DOM nodes ${device.domNodes} (${device.attachedNodes} in the document), database listens ${device.listens}, ` +
        `timers pending ${timeouts(device.timers)} + ${intervals(device.timers)} intervals + ${passing(device.timers)} passing${device.quiet ? '' : ' (the page not quiet)'}, window listeners ${device.windowListeners}, queue rows ${device.queued ?? '?'}`,
    );
  }
}

const ratio = (last: number, second: number) => `${((last / second - 1) * 100).toFixed(1)} %`;
const span = (values: number[]) => (Math.min(...values) === Math.max(...values) ? `${values[0]}` : `${Math.min(...values)}–${Math.max(...values)}`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export function printGoals(run: {
  tenths: Tenth[];
  rings: Array<RingResult & { name: string }>;
  orders: number;
  ledger: LedgerCheck;
  devices: Device[];
  stumbles: string[];
  timings: Map<string, number[]>;
}): void {
  const { tenths, rings, ledger, devices } = run;
  const second = tenths[1];
  const last = tenths.at(-1);
  console.log('');
  if (second && last) {
    for (const [i, device] of last.devices.entries()) {
      const at2 = second.devices[i]!;
      const later = tenths.slice(1).map((tenth) => tenth.devices[i]!);
      console.log(`${device.name}: JS heap outside compiled code after the last tenth ${mb(device.outsideCode)} MB, after the second ${mb(at2.outsideCode)} MB: ${ratio(device.outsideCode, at2.outsideCode)} (goal within 10 %)`);
      console.log(`${device.name}: JS heap used, compiled code included, after the last tenth ${mb(device.heapUsed)} MB, after the second ${mb(at2.heapUsed)} MB: ${ratio(device.heapUsed, at2.heapUsed)}; compiled code ${mb(at2.compiledCode)} → ${mb(device.compiledCode)} MB`);
      console.log(`${device.name}: DOM nodes after the last tenth ${device.domNodes}, after the second ${at2.domNodes}: ${ratio(device.domNodes, at2.domNodes)} (goal within 10 %)`);
      console.log(`${device.name}: database listens from the second tenth on: ${span(later.map((d) => d.listens))} (goal constant)`);
      console.log(`${device.name}: timers pending at a quiet moment from the second tenth on: ${span(later.map((d) => timeouts(d.timers)))} timeouts, ${span(later.map((d) => intervals(d.timers)))} intervals (goal constant); besides, timeouts of a passing step (under 5 s): ${span(later.map((d) => passing(d.timers)))}`);
      console.log(`${device.name}: window event listeners from the second tenth on: ${span(later.map((d) => d.windowListeners))}`);
      printTimerSites(tenths.map((tenth) => tenth.devices[i]!.timers));
    }
  }
  for (const ring of rings) {
    const delays = ring.delays.length > 0 ? ` (count seen after median ${median(ring.delays)} ms, max ${Math.max(...ring.delays)} ms)` : '';
    console.log(`${ring.name}: orders whose alert rang within ${RING_WITHIN_MS / 1000} s of their write or of the connection back: ${ring.rang} of ${run.orders}${delays} (goal every order)`);
    for (const missed of ring.missed.slice(0, 20)) console.log(`   missed: ${missed}`);
  }
  const outcomes = Object.entries(ledger.outcomes).map(([outcome, count]) => `${count} ${outcome}`).join(', ');
  console.log(`credits and debits: ${outcomes}; ${ledger.taken} taken by the app, ${ledger.offline} of them with the network cut or the platform down`);
  console.log(`credits lost: ${ledger.lost}, doubled: ${ledger.doubled} of ${ledger.taken}${ledger.unknown > 0 ? ` (${ledger.unknown} whose outcome was not seen counted as either)` : ''} (goal 0)`);
  console.log(`balances not the start plus their journal: ${ledger.wrongBalances.length}${ledger.wrongBalances.length > 0 ? ` (${ledger.wrongBalances.join(', ')})` : ''} (goal 0)`);
  console.log(`ID tokens renewed during the day: ${devices.map((device) => `${device.name} ${device.tokenRenewals}`).join(', ')}`);
  const errors = devices.reduce((sum, device) => sum + device.pageErrors.length, 0);
  console.log(`uncaught page errors: ${errors} (goal 0)`);
  for (const device of devices) for (const error of device.pageErrors.slice(0, 5)) console.log(`   ${device.name}: ${error.split('\n')[0]}`);
  // The browser's own line for each request the cuts and kills broke off, apart from the app's.
  const cutOff = (line: string) => /^(Failed to load resource: net::ERR_|WebSocket connection to '[^']*' failed)/.test(line);
  const counts = devices.map((device) => {
    const broken = device.consoleErrors.filter(cutOff).length;
    return `${device.name} ${device.consoleErrors.length} (${broken} the browser's for requests cut off)`;
  });
  console.log(`console errors: ${counts.join(', ')}`);
  for (const device of devices) for (const error of [...new Set(device.consoleErrors.filter((line) => !cutOff(line)))].slice(0, 5)) console.log(`   ${device.name}: ${error.slice(0, 200)}`);
  const outside = devices.flatMap((device) => device.outside);
  if (outside.length > 0) console.log(`requests off this machine, refused: ${outside.length} (${[...new Set(outside)].slice(0, 3).join(', ')})`);
  console.log(`staff steps, median: ${[...run.timings].map(([kind, ms]) => `${kind} ${(median(ms) / 1000).toFixed(1)} s (${ms.length})`).join(', ')}`);
  console.log(`steps the staff could not finish: ${run.stumbles.length}`);
  for (const line of run.stumbles.slice(0, 15)) console.log(`   ${line}`);
}

/** Where the pending timers of each tenth were set, a line per place: how many it held at each tenth, and their delays. */
function printTimerSites(byTenth: PageTimer[][]): void {
  const sites = new Map<string, { counts: number[]; delays: number[] }>();
  for (const [i, timers] of byTenth.entries()) {
    for (const timer of timers) {
      const key = `${timer.kind} set at ${timer.site}`;
      const site = sites.get(key) ?? { counts: byTenth.map(() => 0), delays: [] };
      site.counts[i]! += 1;
      site.delays.push(Math.round(timer.ms / 100) / 10);
      sites.set(key, site);
    }
  }
  console.log('   where they were set (how many at each tenth; their delays):');
  for (const [key, { counts, delays }] of sites) console.log(`   ${counts.join(' ')}  ${key} (${span(delays)} s)`);
}

const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;

/** What grew in one page's heap between two snapshots, by kind, then the groups of objects that grew most. */
export function printGrowth(name: string, earlier: string, later: string): void {
  const before = HeapSnapshot.read(earlier);
  const after = HeapSnapshot.read(later);
  const kinds = [before.byKind(), after.byKind()] as const;
  const changes = Object.keys(kinds[1]).map((kind) => `${kind} ${kb((kinds[1][kind] ?? 0) - (kinds[0][kind] ?? 0))}`);
  console.log(`${name}: the heap between the snapshots ${earlier} and ${later}, by kind: ${changes.join(', ')}`);
  console.log(`${name}: the JavaScript objects that grew most (compiled code aside):`);
  for (const change of grownGroups(before, after, 10)) console.log(`   ${kb(change.bytes)} ${change.count >= 0 ? '+' : ''}${change.count} ${change.group}${change.example ? `, one new kept by ${change.example.slice(0, 240)}` : ''}`);
}
