import { describe, expect, it, vi } from 'vitest';

import { startInstalledApp, type InstalledAppDeps, type TakeDownloadedBuild } from './installedApp';

/** A worker installed and waiting, which takes `endState` once told to stop waiting (none: it stays waiting). */
function waitingWorker(endState: ServiceWorkerState | null) {
  const worker = new EventTarget() as EventTarget & { state: ServiceWorkerState; postMessage: (message: unknown) => void };
  worker.state = 'installed';
  worker.postMessage = vi.fn((message: unknown) => {
    if ((message as { type?: string }).type !== 'SKIP_WAITING' || endState === null) return;
    setTimeout(() => {
      worker.state = endState;
      worker.dispatchEvent(new Event('statechange'));
    }, 5);
  });
  return worker;
}

function browser(waiting: ReturnType<typeof waitingWorker> | null, register: () => Promise<unknown> = async () => ({})) {
  const order: string[] = [];
  const deps: InstalledAppDeps = {
    // A page served by the worker of an earlier start.
    container: {
      controller: {} as ServiceWorker,
      ready: new Promise<never>(() => undefined),
      addEventListener: () => undefined,
      getRegistration: async () => ({ waiting }) as unknown as ServiceWorkerRegistration,
      register: vi.fn(() => {
        order.push('register');
        return register() as Promise<ServiceWorkerRegistration>;
      }),
    },
    reload: vi.fn(() => void order.push('reload')),
  };
  // A start that opens its store, lets a downloaded build take over once the store's file is open,
  // then shows its first screen.
  let fileOpened = () => {};
  const opening = new Promise<void>((resolve) => (fileOpened = resolve));
  const boot = vi.fn(async (takeDownloadedBuild: TakeDownloadedBuild) => {
    order.push('store');
    if (await takeDownloadedBuild(() => opening)) return;
    order.push('shown');
  });
  return { deps, boot, order, fileOpened };
}

describe('the installed app', () => {
  it('lets a build downloaded at an earlier start take over before anything is shown, once the store is open: the page reloads into it', async () => {
    const worker = waitingWorker('activated');
    const { deps, boot, order, fileOpened } = browser(worker);
    const started = startInstalledApp(boot, deps);
    // The old build's worker must not be asked to stop while the store's worker still loads its files through it.
    await vi.waitFor(() => expect(order).toEqual(['store']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(worker.postMessage).not.toHaveBeenCalled();
    fileOpened();
    await started;
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(order).toEqual(['store', 'reload', 'register']);
  });

  it.each([
    ['is replaced by a newer one', 'redundant'],
    ['never takes over', null],
  ] as const)('goes on with the running build when the downloaded one %s, rather than reloading again', async (_, endState) => {
    vi.useFakeTimers();
    try {
      const { deps, boot, order, fileOpened } = browser(waitingWorker(endState));
      fileOpened();
      const started = startInstalledApp(boot, deps);
      await vi.runAllTimersAsync();
      await started;
      expect(order).toEqual(['store', 'shown', 'register']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Without a downloaded build the start does not wait for its store's file (never opened here).
  it('boots, then registers the worker; a refused registration is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { deps, boot, order } = browser(null, () => Promise.reject(new DOMException('refused', 'SecurityError')));
    await startInstalledApp(boot, deps);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['store', 'shown', 'register']);
    warn.mockRestore();
  });

  it('registers the worker even when the start fails, so that a corrected build can arrive', async () => {
    const { deps, order } = browser(null);
    const boot = vi.fn(() => Promise.reject(new Error('broken start')));
    await expect(startInstalledApp(boot, deps)).rejects.toThrow('broken start');
    expect(order).toEqual(['register']);
  });
});
