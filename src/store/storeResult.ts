/** The outcome of a local-store operation: failures are values, never thrown at the caller. */
export type StoreResult<T> = { ok: true; data: T } | { ok: false; error: unknown };

export const done: StoreResult<void> = { ok: true, data: undefined };
