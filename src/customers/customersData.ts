import type { Child, CloudHttp, CloudResult } from '../cloud';
import { childrenOrderedBy, compareKeys } from '../cloud/ordering';
import { paths } from '../cloud/paths';
import type { CloudUpdate } from '../cloud/update';
import { PAGE_SIZE } from './fileSearch';

/**
 * Time allowed to the read of the whole customer file: a file of tens of thousands of customers
 * is several megabytes, more than a slow mobile network brings in the usual 5000 ms.
 */
export const WHOLE_FILE_TIMEOUT_MS = 15_000;
/** Time allowed to the deletion's update. */
export const DELETION_TIMEOUT_MS = 7000;

function children(answer: unknown): Child<unknown>[] {
  if (typeof answer !== 'object' || answer === null) return [];
  return Object.entries(answer as Record<string, unknown>).map(([key, value]) => ({ key, value }));
}

/**
 * The customer screens' reads and writes, over the database's HTTP interface with the signed-in
 * user's ID token. Every outcome is a `CloudResult`.
 */
export class CustomersData {
  constructor(private readonly http: Pick<CloudHttp, 'get' | 'update' | 'updateRecord'>) {}

  /** One page of the customer file: the last 100 records changed before `before`, in ascending `ts`. */
  async page(shop: string, before: number, token: string): Promise<CloudResult<Child<unknown>[]>> {
    const read = await this.http.get(paths.client(shop), token, { orderBy: 'ts', endAt: before - 1, limitToLast: PAGE_SIZE });
    return read.ok ? { ok: true, data: childrenOrderedBy(read.data, 'ts') } : read;
  }

  /**
   * The whole customer file, by customer id: the order of the answer, which the database sends
   * by key and which a parsed object keeps.
   */
  async wholeFile(shop: string, token: string): Promise<CloudResult<Child<unknown>[]>> {
    const read = await this.http.get(paths.client(shop), token, { timeoutMs: WHOLE_FILE_TIMEOUT_MS });
    return read.ok ? { ok: true, data: children(read.data) } : read;
  }

  /** The customers whose last change lies between `start` and `end`, in ascending `ts`. */
  async visitors(shop: string, bounds: { start: number; end: number }, token: string): Promise<CloudResult<Child<unknown>[]>> {
    const read = await this.http.get(paths.client(shop), token, { orderBy: 'ts', startAt: bounds.start, endAt: bounds.end });
    return read.ok ? { ok: true, data: childrenOrderedBy(read.data, 'ts') } : read;
  }

  /** The shop's contact record, null when it has none. */
  contact(shop: string, token: string): Promise<CloudResult<{ email?: unknown } | null>> {
    return this.http.get<{ email?: unknown }>(paths.contact(shop), token);
  }

  /** A customer's account, null when there is none. */
  account(uid: string, token: string): Promise<CloudResult<unknown>> {
    return this.http.get(paths.users(uid), token);
  }

  /** A customer's record in the shop's customer file, null when there is none. */
  fileRecord(shop: string, uid: string, token: string): Promise<CloudResult<unknown>> {
    return this.http.get(paths.client(shop, uid), token);
  }

  /** A customer's movements at the shop, newest first (their keys sort by time). */
  async history(uid: string, shop: string, token: string): Promise<CloudResult<Child<unknown>[]>> {
    const read = await this.http.get(paths.points(uid, shop), token, { orderBy: 'timestamp' });
    if (!read.ok) return read;
    return { ok: true, data: children(read.data).sort((a, b) => compareKeys(b.key, a.key)) };
  }

  /** The shop's coupon promotions record, null when it has none. */
  promos(shop: string, token: string): Promise<CloudResult<unknown>> {
    return this.http.get(paths.promos(shop), token);
  }

  /** The customer has used the coupon `couponId` at the shop. */
  async couponUsed(uid: string, shop: string, couponId: string, token: string): Promise<CloudResult<boolean>> {
    const read = await this.http.get(paths.userShop(uid, shop, 'usedPromo', couponId), token);
    return read.ok ? { ok: true, data: read.data === true } : read;
  }

  /** Changes some fields of a customer's record in the shop's customer file, and only that record. */
  saveFileRecord(shop: string, uid: string, fields: Record<string, unknown>, token: string): Promise<CloudResult<unknown>> {
    return this.http.updateRecord(paths.client(shop, uid), fields, token);
  }

  /** Sends a multi-location update. */
  send(update: CloudUpdate, token: string, timeoutMs?: number): Promise<CloudResult<unknown>> {
    return this.http.update(update, token, timeoutMs === undefined ? {} : { timeoutMs });
  }
}
