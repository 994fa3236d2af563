/** Keeps the screen on while the application runs. */
export interface KeepAwake {
  /** Asks the screen to stay on from now on. Never throws: a refusal is logged. */
  keepAwake(): Promise<void>;
}

/** The parts of the browser the web implementation uses. */
export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<{ released: boolean }> };
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/**
 * Screen Wake Lock. The browser releases the lock whenever the page is hidden, so it is asked
 * for again each time the page becomes visible.
 */
export function createWebKeepAwake(
  host: WakeLockHost = { wakeLock: globalThis.navigator?.wakeLock, document },
): KeepAwake {
  let wanted = false;
  let lock: { released: boolean } | null = null;
  let requesting = false;

  async function acquire(): Promise<void> {
    if (!host.wakeLock) {
      console.warn('Keep-awake is not available in this browser');
      return;
    }
    if (requesting || (lock && !lock.released)) return;
    requesting = true;
    try {
      lock = await host.wakeLock.request('screen');
    } catch (error) {
      console.warn('The screen could not be kept awake: ', error);
    } finally {
      requesting = false;
    }
  }

  host.document.addEventListener('visibilitychange', () => {
    if (wanted && host.document.visibilityState === 'visible') void acquire();
  });

  return {
    async keepAwake() {
      wanted = true;
      if (host.document.visibilityState === 'visible') await acquire();
    },
  };
}
