// What the staff credited, against what the platform holds at the end: each credit the app took
// (shown as made, or as queued) must be in the shop's journal once, and each customer's balance
// must have moved by exactly the sum of them.
import type { CreditOutcome } from './device';
import { SHOP, START_BALANCE } from './shop';

export interface CreditDone {
  device: string;
  customer: string;
  amount: number;
  channel: 'qr' | 'email';
  outcome: CreditOutcome | 'stumbled';
  /** The network was cut or the platform down when it was made. */
  offline: boolean;
}

export interface LedgerCheck {
  taken: number;
  offline: number;
  lost: number;
  doubled: number;
  /** Credits whose outcome the staff never saw (a step that failed midway): each may or may not be written. */
  unknown: number;
  /** Customers whose balance is not the start plus the sum of their journal records. */
  wrongBalances: string[];
  outcomes: Record<string, number>;
}

interface JournalRecord {
  uid?: string;
  nb?: number;
  tsuid?: string;
}

const count = (map: Map<string, number>, key: string, by = 1) => map.set(key, (map.get(key) ?? 0) + by);

export function checkLedger(done: CreditDone[], journal: Record<string, JournalRecord> | null, balances: Map<string, number | null>): LedgerCheck {
  const taken = done.filter((credit) => credit.outcome === 'credited' || credit.outcome === 'queued');
  const outcomes: Record<string, number> = {};
  for (const credit of done) outcomes[credit.outcome] = (outcomes[credit.outcome] ?? 0) + 1;
  const expected = new Map<string, number>();
  const unknown = new Map<string, number>();
  for (const credit of taken) count(expected, credit.customer);
  for (const credit of done) if (credit.outcome === 'stumbled') count(unknown, credit.customer);
  const found = new Map<string, number>();
  const journalSum = new Map<string, number>();
  for (const record of Object.values(journal ?? {})) {
    if (typeof record.uid !== 'string') continue;
    count(found, record.uid);
    count(journalSum, record.uid, typeof record.nb === 'number' ? record.nb : Number.NaN);
  }
  let lost = 0;
  let doubled = 0;
  for (const customer of new Set([...expected.keys(), ...found.keys()])) {
    const difference = (found.get(customer) ?? 0) - (expected.get(customer) ?? 0);
    if (difference < 0) lost -= difference;
    else doubled += Math.max(0, difference - (unknown.get(customer) ?? 0));
  }
  const wrongBalances = [...balances].filter(([customer, balance]) => balance !== START_BALANCE + (journalSum.get(customer) ?? 0)).map(([customer]) => customer);
  return {
    taken: taken.length,
    offline: taken.filter((credit) => credit.offline).length,
    lost,
    doubled,
    unknown: [...unknown.values()].reduce((a, b) => a + b, 0),
    wrongBalances,
    outcomes,
  };
}

export const journalPath = `/transaction/${SHOP}.json`;
