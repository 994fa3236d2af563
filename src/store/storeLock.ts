/** The Web Lock that makes one tab at a time the owner of `scan.db`. */
export const STORE_LOCK = 'zeb-pro-scan-db';

/**
 * Takes the lock for the rest of the page's life. Answers false at once when another tab or
 * window of the app holds it. A browser without Web Locks answers true: nothing can be checked.
 */
export function takeStoreLock(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise((answer, fail) => {
    locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        answer(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(fail);
  });
}
