/*
 * Compares the body of the multi-location update that each order action builds with the exact set
 * of paths and values expected. Most cases take the shared base order, override a few fields, call
 * one builder and unwrap its update through `bodyOf`. Since the whole body is compared, a path
 * written in excess fails a case just as a missing one does. The fixtures are shared between
 * cases, so a builder has to return a new log list and leave the order's own untouched.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIME, type CloudUpdate } from '../cloud/update';
import type { OrderRecord } from './orderRecord';
import { dateUpdate, refundUpdate, rejectArchiveOrder, statusUpdate } from './orderUpdates';

const place = { shop: 'E_1', carteIdx: 0 };
const placed = { ts: 1_000, status: 1, event: 1, clientDate: 9_000 };
/**
 * Holds both dates and a payment, so that their absence from an archive or history copy proves
 * that the builder dropped them. The total agrees with the rest: 2 × 1.1 + 2.5 = 4.7.
 */
const base: OrderRecord = {
  orderId: '100200',
  status: 1,
  ts: 1_000,
  clientDate: 9_000,
  delayedDate: 9_500,
  typeCommande: 2,
  userId: 'cust-1',
  userFirstname: 'Ann',
  userLastname: 'Lee',
  list: [{ quantity: 2, label: 'Croissant', price: 1.1, isFidelite: false }],
  freeItem: { label: 'Café' },
  totalPrice: 4.7,
  deliverySupp: 2.5,
  deliveryAddress: { address1: '1 rue A', cp: '69001', city: 'Lyon' },
  paymentIntentCreate: { paymentIntentId: 'pi_1' },
  logList: [placed],
};
/**
 * The copy is shallow, so nested lists and objects stay those of `base`. An extra given as
 * undefined still overrides, which is how a case takes the log away.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({ ...base, ...extra });

function bodyOf(update: CloudUpdate): Record<string, unknown> {
  const built = update.body();
  // A refused key stops the case here with its name, before any comparison of paths.
  if (!built.ok) throw new Error(`refused key ${built.key}`);
  return built.body;
}

/**
 * The live and archive paths join shop and `carteIdx` as E_1-0; the pending path has the shop
 * alone, and the history path goes by customer.
 */
const LIVE = 'orders/E_1-0/100200';
const PENDING = 'ordersUserPending/E_1/100200';
const ARCHIVE = 'ordersArchive/E_1-0/100200';
const HISTORY = 'ordersUser/cust-1/100200';

describe('statusUpdate', () => {
  it.each([3, 2])('status %i: status, lastTS and the whole log in both live copies', (status) => {
    const entry = { ts: SERVER_TIME, status, event: 1 };
    // `5 - status` starts the order from the other status: 2 when marking 3, and 3 when going back
    // to 2.
    expect(bodyOf(statusUpdate(place, order({ status: 5 - status }), status).update)).toEqual({
      [`${LIVE}/status`]: status,
      [`${LIVE}/lastTS`]: SERVER_TIME,
      [`${LIVE}/logList`]: [placed, entry],
      [`${PENDING}/status`]: status,
      [`${PENDING}/lastTS`]: SERVER_TIME,
      [`${PENDING}/logList`]: [placed, entry],
    });
  });

  it('an order without a log gets one of the new entry; a log written as an object reads in index order', () => {
    const { logList } = statusUpdate(place, order({ logList: undefined }), 3);
    expect(logList).toEqual([{ ts: SERVER_TIME, status: 3, event: 1 }]);
    // JavaScript enumerates integer keys in ascending order, however the literal is written: entry
    // 0 (status 1) precedes entry 1 (status 2), and the new entry (3) comes last.
    const asObject = { 1: { ts: 2, status: 2, event: 1 }, 0: placed } as unknown as OrderRecord['logList'];
    expect(statusUpdate(place, order({ logList: asObject }), 3).logList.map((e) => e.status)).toEqual([1, 2, 3]);
  });
});

describe('rejectArchiveOrder', () => {
  const archived = (status: number, raisonRefus: string, logList: unknown[]) => ({
    status,
    raisonRefus,
    lastTS: SERVER_TIME,
    list: base.list,
    logList,
    paymentIntentCreate: { paymentIntentId: 'pi_1' },
    totalPrice: 4.7,
    userId: 'cust-1',
    orderId: '100200',
    userFirstname: 'Ann',
    userLastname: 'Lee',
    ts: 1_000,
    EID: 'E_1',
    isArchive: true,
    typeCommande: 2,
    deliveryAddress: base.deliveryAddress,
    deliverySupp: 2.5,
    freeItem: { label: 'Café' },
  });
  // The history copy differs from the archive copy by this one field, so its expected value is
  // derived from the same record.
  const withoutPayment = (record: Record<string, unknown>) => {
    const { paymentIntentCreate: _, ...rest } = record;
    return rest;
  };

  it('archive from 3: both live copies removed, the archive copy with the payment, the history copy without', () => {
    const log = [placed, { ts: SERVER_TIME, raisonRefus: '', status: 0, event: 1 }];
    const record = archived(0, '', log);
    const body = bodyOf(rejectArchiveOrder(place, 0, order({ status: 3 })).update);
    expect(body).toEqual({ [LIVE]: null, [PENDING]: null, [ARCHIVE]: record, [HISTORY]: withoutPayment(record) });
    expect(body[ARCHIVE]).toHaveProperty('paymentIntentCreate');
    // `toEqual` ignores a key whose value is undefined; these property checks also fail when the
    // key is present without a value.
    expect(body[HISTORY]).not.toHaveProperty('paymentIntentCreate');
    expect(body[ARCHIVE]).not.toHaveProperty('clientDate');
    expect(body[ARCHIVE]).not.toHaveProperty('delayedDate');
  });

  it('refusal of a new order: both live copies at -1 with the reason, archived with it', () => {
    const reason = 'Rupture de stock';
    const log = [placed, { ts: SERVER_TIME, raisonRefus: reason, status: -1, event: 1 }];
    const record = archived(-1, reason, log);
    // The order is at status 1, so the customer-side copy stays and takes -1 too. The new log goes
    // into the archived copies only, not into the live ones.
    expect(bodyOf(rejectArchiveOrder(place, -1, order({ raisonRefus: reason })).update)).toEqual({
      [`${LIVE}/status`]: -1,
      [`${LIVE}/raisonRefus`]: reason,
      [`${PENDING}/status`]: -1,
      [`${PENDING}/raisonRefus`]: reason,
      [ARCHIVE]: record,
      [HISTORY]: withoutPayment(record),
    });
  });

  it('archiving a customer cancellation: the live copy at -1, the customer-side copy removed, no reason written', () => {
    // The log entry has no `raisonRefus` at all, as only archiving with 0 adds an empty one,
    // whereas the record itself falls back to ''.
    const log = [placed, { ts: SERVER_TIME, status: -1, event: 1 }];
    const record = archived(-1, '', log);
    expect(bodyOf(rejectArchiveOrder(place, -1, order({ status: 4 })).update)).toEqual({
      [`${LIVE}/status`]: -1,
      [PENDING]: null,
      [ARCHIVE]: record,
      [HISTORY]: withoutPayment(record),
    });
  });

  it('an order paid on receipt, without reward nor delivery: the fields it lacks are left out', () => {
    // Absent fields are skipped, but `raisonRefus` and `freeItem` fall back to '', and an empty
    // list is kept because only undefined counts as absent.
    const bare: OrderRecord = { orderId: '100200', status: 3, ts: 1_000, userId: 'cust-1', list: [] };
    const body = bodyOf(rejectArchiveOrder(place, 0, bare).update);
    expect(body[ARCHIVE]).toEqual({
      status: 0,
      raisonRefus: '',
      lastTS: SERVER_TIME,
      list: [],
      logList: [{ ts: SERVER_TIME, raisonRefus: '', status: 0, event: 1 }],
      userId: 'cust-1',
      orderId: '100200',
      ts: 1_000,
      EID: 'E_1',
      isArchive: true,
      freeItem: '',
    });
  });
});

describe('dateUpdate and refundUpdate', () => {
  it('a new date: the log and delayedDate in both live copies', () => {
    // A date entry carries `newDate` and no status, and the order's status and `lastTS` are not
    // written.
    const entry = { ts: SERVER_TIME, newDate: 20_000, event: 2 };
    expect(bodyOf(dateUpdate(place, order(), 20_000).update)).toEqual({
      [`${LIVE}/logList`]: [placed, entry],
      [`${LIVE}/delayedDate`]: 20_000,
      [`${PENDING}/logList`]: [placed, entry],
      [`${PENDING}/delayedDate`]: 20_000,
    });
  });

  it('a refund: the archive and history copies at -1, "Commande remboursée", the whole log', () => {
    const entry = { ts: SERVER_TIME, raisonRefus: 'Commande remboursée', status: -1, event: 1 };
    // Writes go below the two copies, not over them, so their other fields are kept.
    expect(bodyOf(refundUpdate(place, order({ status: 0 })).update)).toEqual({
      [`${ARCHIVE}/status`]: -1,
      [`${ARCHIVE}/raisonRefus`]: 'Commande remboursée',
      [`${HISTORY}/status`]: -1,
      [`${HISTORY}/raisonRefus`]: 'Commande remboursée',
      [`${ARCHIVE}/logList`]: [placed, entry],
      [`${HISTORY}/logList`]: [placed, entry],
    });
  });

  it.each([
    ['an order number that is no key', { orderId: 'a/b' }],
    ['a customer id that is no key', { userId: '..' }],
  ])('%s spoils the whole update', (_case, extra) => {
    // The order id is in all four paths but the customer id only in the history path: one bad key
    // is enough to refuse the whole body.
    expect(rejectArchiveOrder(place, 0, order(extra)).update.body()).toMatchObject({ ok: false, reason: 'invalid-key' });
  });
});
