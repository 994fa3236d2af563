import { checkKey } from '../cloud/paths';
import type { Child } from '../cloud/results';
import type { EntryMode } from './invitation';

/** A customer's record in the shop's customer file, as far as the lookup reads it. */
export interface CustomerFileRecord {
  uid?: unknown;
  nb?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  em?: unknown;
  destInvitation?: unknown;
}

/** A customer found by the lookup: the record, with its balance (0 when missing). */
export interface FoundCustomer {
  uid: string;
  nb: number;
  firstname: string;
  lastname: string;
}

/** The value the customer file is searched for: without accents, in lower case. */
export function lookupKey(value: string): string {
  return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The customers a lookup retains, in the order of the answer. By e-mail every record counts; by
 * mobile number only the accounts activated since their invitation (they have an e-mail
 * address), the others being counted as invitations never activated. A record whose customer id
 * could not be a key is left out: the crediting would use it in a path.
 */
export function retainedCustomers(records: Child<CustomerFileRecord>[], mode: EntryMode): { retained: FoundCustomer[]; notActivated: number } {
  const retained: FoundCustomer[] = [];
  let notActivated = 0;
  for (const { key, value } of records) {
    if (mode === 'sms' && value.destInvitation != null && value.em == null) {
      notActivated += 1;
      continue;
    }
    const uid = typeof value.uid === 'string' ? value.uid : key;
    if (!checkKey(uid).ok) {
      console.warn(`A customer record with an unusable id was left out: ${key}`);
      continue;
    }
    const nb = typeof value.nb === 'number' && Number.isFinite(value.nb) ? value.nb : 0;
    retained.push({ uid, nb, firstname: textOf(value.firstname), lastname: textOf(value.lastname) });
  }
  return { retained, notActivated };
}
