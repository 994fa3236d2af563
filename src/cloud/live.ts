import type { DataSnapshot, Query } from 'firebase/database';
import type { Child, CloudResult } from './results';
import { sdk } from './sdkLoader';

export type Unsubscribe = () => void;

/** What a listen is about: the client's query, or its making once the client library is loaded. */
export type ListenTarget = CloudResult<Query> | Promise<CloudResult<Query>>;

function failureCode(failure: Exclude<CloudResult<Query>, { ok: true }>): string {
  return failure.reason === 'database' ? failure.code : failure.reason.toUpperCase().replace('-', '_');
}

/**
 * The listens the database took back (a right withdrawn), kept so that they are made again once
 * the account may read once more: the right comes back without a restart.
 */
export class RefusedListens {
  private readonly waiting = new Set<() => void>();

  add(again: () => void): void {
    this.waiting.add(again);
  }

  drop(again: () => void): void {
    this.waiting.delete(again);
  }

  /** Makes each refused listen again; one still refused comes back here. */
  retry(): void {
    const again = [...this.waiting];
    this.waiting.clear();
    for (const listenAgain of again) listenAgain();
  }
}

/**
 * Listens to a node or query: `handler` runs with the current snapshot at once and again at every
 * change. A refused listen is written to the log as "The read failed: <code>"; what the screen
 * showed stays, and the listen waits in `refusals` to be made again. A listen asked for before the
 * client library is loaded is made once it is, unless it was stopped meanwhile.
 */
function listen(target: ListenTarget, handler: (snapshot: DataSnapshot) => void, refused: () => void, refusals: RefusedListens): Unsubscribe {
  const readFailed = (code: string): void => {
    console.log(`The read failed: ${code}`);
    refused();
  };
  let stopped = false;
  let stop: Unsubscribe = () => {};
  let attach = (): void => {};
  const begin = (made: CloudResult<Query>): void => {
    if (stopped) return;
    if (!made.ok) {
      readFailed(failureCode(made));
      return;
    }
    attach = () => {
      stop = sdk().onValue(made.data, handler, (error) => {
        readFailed('code' in error ? String(error.code) : error.message);
        refusals.add(attach);
      });
    };
    attach();
  };
  if (target instanceof Promise) void target.then(begin);
  else begin(target);
  return () => {
    stopped = true;
    refusals.drop(attach);
    stop();
  };
}

/** The live value of a node: `handler` gets the value (null when absent) now and at every change. */
export function liveValue<T>(target: ListenTarget, handler: (value: T | null) => void, refusals: RefusedListens): Unsubscribe {
  return listen(target, (snapshot) => handler(snapshot.val() as T | null), () => {}, refusals);
}

function signal(): { promise: Promise<boolean>; settle: (loaded: boolean) => void } {
  let settle: (loaded: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** A node kept in step with the cloud as one object holding its value. */
export class LiveObject<T> {
  value: T | null = null;
  /** True once the first value has arrived; false if the listen was refused. */
  readonly loaded: Promise<boolean>;
  private readonly unsubscribe: Unsubscribe;

  constructor(target: ListenTarget, refusals: RefusedListens, onChange?: (value: T | null) => void) {
    const loaded = signal();
    this.loaded = loaded.promise;
    this.unsubscribe = listen(
      target,
      (snapshot) => {
        this.value = snapshot.val() as T | null;
        loaded.settle(true);
        onChange?.(this.value);
      },
      () => loaded.settle(false),
      refusals,
    );
  }

  stop(): void {
    this.unsubscribe();
  }
}

/**
 * A node's children, or a query's, kept in step with the cloud as a list in the query's order,
 * each with its key. `onChange` runs after the first full load and after every change; a write
 * that changes several children at once is one change.
 */
export class LiveList<T> {
  items: Child<T>[] = [];
  /** True once the first full load has arrived; false if the listen was refused. */
  readonly loaded: Promise<boolean>;
  private readonly unsubscribe: Unsubscribe;

  constructor(target: ListenTarget, refusals: RefusedListens, onChange?: (items: Child<T>[]) => void) {
    const loaded = signal();
    this.loaded = loaded.promise;
    this.unsubscribe = listen(
      target,
      (snapshot) => {
        const items: Child<T>[] = [];
        snapshot.forEach((child) => {
          items.push({ key: child.key as string, value: child.val() as T });
        });
        this.items = items;
        loaded.settle(true);
        onChange?.(items);
      },
      () => loaded.settle(false),
      refusals,
    );
  }

  stop(): void {
    this.unsubscribe();
  }
}
