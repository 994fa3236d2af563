import { describe, expect, it, vi } from 'vitest';

import type { WakeLockHost } from './keepAwake';
import { createWebKeepAwake } from './keepAwake';

function page(request: () => Promise<{ released: boolean }>) {
  const listeners: (() => void)[] = [];
  const host = {
    wakeLock: { request: vi.fn(request) },
    document: {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    },
  };
  const setVisibility = async (state: DocumentVisibilityState) => {
    host.document.visibilityState = state;
    listeners.forEach((listener) => listener());
    await Promise.resolve();
  };
  return { host, setVisibility };
}

describe('keep-awake', () => {
  it('asks for the lock again when the page comes back after the browser released it', async () => {
    const lock = { released: false };
    const { host, setVisibility } = page(async () => lock);
    await createWebKeepAwake(host as unknown as WakeLockHost).keepAwake();
    expect(host.wakeLock.request).toHaveBeenCalledTimes(1);

    lock.released = true;
    await setVisibility('hidden');
    expect(host.wakeLock.request).toHaveBeenCalledTimes(1);
    await setVisibility('visible');
    expect(host.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does not ask again while the lock is held, nor before keep-awake was asked', async () => {
    const { host, setVisibility } = page(async () => ({ released: false }));
    const keepAwake = createWebKeepAwake(host as unknown as WakeLockHost);
    await setVisibility('visible');
    expect(host.wakeLock.request).not.toHaveBeenCalled();
    await keepAwake.keepAwake();
    await setVisibility('visible');
    expect(host.wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('logs a refusal or a missing API instead of throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { host } = page(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(createWebKeepAwake(host as unknown as WakeLockHost).keepAwake()).resolves.toBeUndefined();
    await expect(createWebKeepAwake({ document: host.document } as WakeLockHost).keepAwake()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
