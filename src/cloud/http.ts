import { errorText, noAnswer } from './answers';
import { plainDigits } from './digits';
import { childrenOrderedBy } from './ordering';
import { newestFirst, type NewestFirstPage, type NewestFirstQuery } from './paging';
import type { CloudPath, PathResult } from './paths';
import type { CloudResult } from './results';
import { checkFields, type CloudUpdate } from './update';

/** Time allowed to every HTTP access unless the caller says otherwise. */
export const HTTP_TIMEOUT_MS = 5000;

export interface RequestOptions {
  timeoutMs?: number;
}

/**
 * The query of an ordered read: `orderBy` a child name, from `startAt`, the last `limitToLast` up
 * to `endAt`, or those equal to `equalTo`.
 */
export interface GetOptions extends RequestOptions {
  orderBy?: string;
  startAt?: number | string;
  endAt?: number | string;
  equalTo?: number | string;
  limitToLast?: number;
}

/** A query value as the database reads it in a URL: JSON, numbers in plain digits. */
function queryValue(value: number | string): string {
  return encodeURIComponent(typeof value === 'number' ? plainDigits(value) : JSON.stringify(value));
}

/**
 * `<root>/<path>.json?[the root's own query&]<query>&auth=<token>`. Each key is percent-encoded,
 * so a key holding `?`, `&` or `%` stays one key. The root may carry a query of its own (the local
 * platform's `?ns=<namespace>`), which is kept.
 */
export function requestUrl(root: string, path: CloudPath | null, token: string, query: string[] = []): string {
  const url = new URL(root);
  const base = url.pathname.replace(/\/+$/, '');
  const keys = path === null ? '' : path.split('/').map(encodeURIComponent).join('/');
  const params = [...(url.search ? [url.search.slice(1)] : []), ...query, `auth=${encodeURIComponent(token)}`];
  return `${url.origin}${base}/${keys}.json?${params.join('&')}`;
}

/**
 * The database's HTTP interface, each request carrying the signed-in user's ID token. Every answer
 * is a `CloudResult`; nothing throws. The URL holds the token, so it is never put in a result.
 */
export class CloudHttp {
  /** The database's address, which every request's URL starts with. */
  constructor(readonly rootUrl: string) {}

  /** The JSON value of a node (null when absent), optionally of an ordered query on it. */
  async get<T = unknown>(path: PathResult, token: string, options: GetOptions = {}): Promise<CloudResult<T | null>> {
    if (!path.ok) return path;
    const query: string[] = [];
    if (options.orderBy !== undefined) query.push(`orderBy=${queryValue(options.orderBy)}`);
    if (options.startAt !== undefined) query.push(`startAt=${queryValue(options.startAt)}`);
    if (options.endAt !== undefined) query.push(`endAt=${queryValue(options.endAt)}`);
    if (options.equalTo !== undefined) query.push(`equalTo=${queryValue(options.equalTo)}`);
    if (options.limitToLast !== undefined) query.push(`limitToLast=${plainDigits(options.limitToLast)}`);
    return this.send<T | null>('GET', requestUrl(this.rootUrl, path.path, token, query), undefined, options);
  }

  /**
   * One page of a newest-first list: the last `limit` children older than `before`, the end value
   * written in plain digits. The answer is an object with no order of its own; it is sorted here.
   */
  async getNewestFirst<T = unknown>(
    page: NewestFirstQuery,
    token: string,
    options: RequestOptions = {},
  ): Promise<CloudResult<NewestFirstPage<T>>> {
    const answer = await this.get(page.path, token, {
      ...options,
      orderBy: page.orderBy,
      endAt: page.before - 1,
      limitToLast: page.limit,
    });
    if (!answer.ok) return answer;
    return { ok: true, data: newestFirst(childrenOrderedBy<T>(answer.data, page.orderBy), page.orderBy) };
  }

  /** The multi-location update: every entry of `update` applied together, or none. */
  async update(update: CloudUpdate, token: string, options: RequestOptions = {}): Promise<CloudResult<unknown>> {
    const built = update.body();
    if (!built.ok) return built;
    return this.send('PATCH', requestUrl(this.rootUrl, null, token), built.body, options);
  }

  /** An update of one record: `fields` maps sub-paths of the node to their new values. */
  async updateRecord(
    path: PathResult,
    fields: Record<string, unknown>,
    token: string,
    options: RequestOptions = {},
  ): Promise<CloudResult<unknown>> {
    if (!path.ok) return path;
    const refused = checkFields(fields);
    if (refused) return refused;
    return this.send('PATCH', requestUrl(this.rootUrl, path.path, token), fields, options);
  }

  /** Replaces one record whole. */
  async replace(path: PathResult, value: unknown, token: string, options: RequestOptions = {}): Promise<CloudResult<unknown>> {
    if (!path.ok) return path;
    return this.send('PUT', requestUrl(this.rootUrl, path.path, token), value, options);
  }

  private async send<T>(method: string, url: string, body: unknown, options: RequestOptions): Promise<CloudResult<T>> {
    let status: number;
    let text: string;
    try {
      const response = await fetch(url, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(options.timeoutMs ?? HTTP_TIMEOUT_MS),
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      return noAnswer(error);
    }
    if (status < 200 || status > 299) return { ok: false, reason: 'status', status, message: errorText(text) };
    try {
      return { ok: true, data: (text === '' ? null : JSON.parse(text)) as T };
    } catch {
      return { ok: false, reason: 'status', status, message: 'the answer is not JSON' };
    }
  }
}
