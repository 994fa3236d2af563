// For tests: the customer screens' data and cloud as scripted stand-ins over a tree in memory,
// answering as the database's HTTP interface would (ordering, bounds, limits).
import type { Child, CloudFailure, CloudResult, Unsubscribe } from '../cloud';
import { childrenOrderedBy } from '../cloud/ordering';
import type { CloudPath, PathResult } from '../cloud/paths';
import type { CloudUpdate } from '../cloud/update';
import type { CustomersData } from '../customers/customersData';
import { PAGE_SIZE } from '../customers/fileSearch';
import { keywordSearch, type KeywordSearcher } from '../customers/keywordSearch';

type Tree = Record<string, unknown>;

function at(tree: Tree, path: string): unknown {
  let node: unknown = tree;
  for (const key of path.split('/')) {
    if (typeof node !== 'object' || node === null) return null;
    node = (node as Tree)[key];
  }
  return node ?? null;
}

function put(tree: Tree, path: string, value: unknown): void {
  const keys = path.split('/');
  let node = tree;
  for (const key of keys.slice(0, -1)) {
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
    node = node[key] as Tree;
  }
  const last = keys.at(-1) as string;
  if (value === null) delete node[last];
  else node[last] = value;
}

function tsOf(child: Child<unknown>): number | null {
  const ts = (child.value as { ts?: unknown } | null)?.ts;
  return typeof ts === 'number' ? ts : null;
}

/**
 * The customer screens' data over a tree in memory. Every read is recorded; `failNext` scripts
 * the next answers (a failure, or null for the true answer); `hold` keeps the next read waiting
 * until the test lets it go.
 */
export class CustomersDataDouble implements Pick<CustomersData, keyof CustomersData> {
  readonly tree: Tree = {};
  readonly reads: string[] = [];
  readonly writes: { kind: 'update' | 'record'; body: unknown; timeoutMs?: number }[] = [];
  private failures: (CloudFailure | null)[] = [];
  private gate: Promise<void> | null = null;

  failNext(...failures: (CloudFailure | null)[]): void {
    this.failures.push(...failures);
  }

  /** The next read waits until the function returned is called. */
  hold(): () => void {
    let release: () => void = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  set(path: string, value: unknown): void {
    put(this.tree, path, value);
  }

  get(path: string): unknown {
    return at(this.tree, path);
  }

  private async answer<T>(what: string, value: () => T): Promise<CloudResult<T>> {
    this.reads.push(what);
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    return this.failures.shift() ?? { ok: true, data: value() };
  }

  private file(shop: string): Child<unknown>[] {
    return childrenOrderedBy(at(this.tree, `client/${shop}`), 'ts');
  }

  page(shop: string, before: number): Promise<CloudResult<Child<unknown>[]>> {
    return this.answer(`page ${shop} ${before}`, () =>
      this.file(shop)
        .filter((child) => (tsOf(child) ?? -Infinity) <= before - 1)
        .slice(-PAGE_SIZE),
    );
  }

  wholeFile(shop: string): Promise<CloudResult<Child<unknown>[]>> {
    return this.answer(`file ${shop}`, () => Object.entries((at(this.tree, `client/${shop}`) ?? {}) as Tree).map(([key, value]) => ({ key, value })));
  }

  visitors(shop: string, bounds: { start: number; end: number }): Promise<CloudResult<Child<unknown>[]>> {
    return this.answer(`visitors ${shop} ${bounds.start} ${bounds.end}`, () =>
      this.file(shop).filter((child) => {
        const ts = tsOf(child);
        return ts !== null && ts >= bounds.start && ts <= bounds.end;
      }),
    );
  }

  contact(shop: string): Promise<CloudResult<{ email?: unknown } | null>> {
    return this.answer(`contact ${shop}`, () => at(this.tree, `contact/${shop}`) as { email?: unknown } | null);
  }

  account(uid: string): Promise<CloudResult<unknown>> {
    return this.answer(`users/${uid}`, () => at(this.tree, `users/${uid}`));
  }

  fileRecord(shop: string, uid: string): Promise<CloudResult<unknown>> {
    return this.answer(`client/${shop}/${uid}`, () => at(this.tree, `client/${shop}/${uid}`));
  }

  history(uid: string, shop: string): Promise<CloudResult<Child<unknown>[]>> {
    return this.answer(`points/${uid}/${shop}`, () =>
      Object.entries((at(this.tree, `points/${uid}/${shop}`) ?? {}) as Tree)
        .map(([key, value]) => ({ key, value }))
        .sort((a, b) => (a.key < b.key ? 1 : -1)),
    );
  }

  promos(shop: string): Promise<CloudResult<unknown>> {
    return this.answer(`promos/${shop}`, () => at(this.tree, `promos/${shop}`));
  }

  couponUsed(uid: string, shop: string, couponId: string): Promise<CloudResult<boolean>> {
    return this.answer(`users/${uid}/${shop}/usedPromo/${couponId}`, () => at(this.tree, `users/${uid}/${shop}/usedPromo/${couponId}`) === true);
  }

  async saveFileRecord(shop: string, uid: string, fields: Record<string, unknown>): Promise<CloudResult<unknown>> {
    this.writes.push({ kind: 'record', body: { path: `client/${shop}/${uid}`, fields } });
    const failure = this.failures.shift();
    if (failure) return failure;
    for (const [field, value] of Object.entries(fields)) put(this.tree, `client/${shop}/${uid}/${field}`, value);
    return { ok: true, data: fields };
  }

  async send(update: CloudUpdate, _token: string, timeoutMs?: number): Promise<CloudResult<unknown>> {
    const built = update.body();
    if (!built.ok) return built;
    this.writes.push({ kind: 'update', body: built.body, ...(timeoutMs !== undefined && { timeoutMs }) });
    const failure = this.failures.shift();
    if (failure) return failure;
    for (const [path, value] of Object.entries(built.body)) put(this.tree, path, value);
    return { ok: true, data: built.body };
  }
}

/** The cloud as a screen sees it: a token (or none), live values the test sets, push keys in order. */
export class ScreenCloudDouble {
  token: string | null = 'token-1';
  tokenRequests = 0;
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();
  private keys = 0;

  async idToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.token;
  }

  readonly database = {
    liveValue: <T>(target: PathResult | { path: PathResult }, handler: (value: T | null) => void): Unsubscribe => {
      const path = 'ok' in target ? target : target.path;
      if (!path.ok) return () => {};
      const handlers = this.listeners.get(path.path) ?? new Set();
      this.listeners.set(path.path, handlers);
      const listener = (value: unknown) => handler(value as T | null);
      handlers.add(listener);
      return () => handlers.delete(listener);
    },
    newPushKey: (): string => `-key${String((this.keys += 1)).padStart(4, '0')}`,
  };

  /** A live value changes at `path`. */
  emit(path: string, value: unknown): void {
    for (const handler of this.listeners.get(path as CloudPath) ?? []) handler(value);
  }

  listening(path: string): number {
    return this.listeners.get(path)?.size ?? 0;
  }
}

/** Keyword searches run in the test's own thread over `data`, as the app's worker runs them. */
export function searcherOver(data: Pick<CustomersData, 'wholeFile'>): KeywordSearcher & { prepared: number; stopped: boolean } {
  const searcher = {
    prepared: 0,
    stopped: false,
    search: (request: Parameters<KeywordSearcher['search']>[0]) => keywordSearch(data, request),
    prepare: () => void (searcher.prepared += 1),
    stop: () => void (searcher.stopped = true),
  };
  return searcher;
}
