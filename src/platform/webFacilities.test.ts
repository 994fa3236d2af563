import { describe, expect, it, vi } from 'vitest';

import { startPage } from './appControl';
import { createWebPush, WEB_PUSH_UNAVAILABLE } from './push';
import { createWebSystemBrowser, createWebSystemSettings } from './systemPages';

describe('system browser', () => {
  it('opens web addresses without giving the new page a handle on the app', () => {
    const open = vi.fn();
    expect(createWebSystemBrowser({ open }).open('https://store.example/app?id=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://store.example/app?id=1', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url', ''])('refuses %j', (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const open = vi.fn();
    expect(createWebSystemBrowser({ open }).open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('web push and settings page', () => {
  it('push registration fails as a value, said once as information', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const push = createWebPush();
    const register = () =>
      push.register({ senderId: '123456789012', ios: { alert: true, badge: true, sound: true, clearBadge: true } }, { onNotification: () => {}, onError: () => {} });
    await expect(register()).resolves.toEqual({ ok: false, error: WEB_PUSH_UNAVAILABLE });
    await expect(register()).resolves.toEqual({ ok: false, error: WEB_PUSH_UNAVAILABLE });
    expect(info).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
    info.mockRestore();
    error.mockRestore();
  });

  it('the settings page reports that it cannot open', async () => {
    await expect(createWebSystemSettings().openAppSettings()).resolves.toBe(false);
  });
});

describe('start page', () => {
  it.each([
    ['http://127.0.0.1:5173/#/app/settings', 'http://127.0.0.1:5173/'],
    ['https://pro.example/app/index.html?v=2#/login', 'https://pro.example/app/index.html?v=2'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
  ])('%s starts again at %s', (href, expected) => {
    expect(startPage(href)).toBe(expected);
  });
});
