import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings } from './settings';

const page = 'http://127.0.0.1:4100/index.html';

function answer(status: number, body: string): typeof fetch {
  return async () => new Response(status === 404 ? null : body, { status });
}

describe('deployment settings', () => {
  it('default to the local platform on the page origin', () => {
    const settings = defaultSettings('http://127.0.0.1:4100');
    expect(settings.localPlatform).toBe('http://127.0.0.1:4100');
    expect(settings.firebase.databaseURL).toBe('http://127.0.0.1:4100?ns=zeb-pro');
  });

  it('merge settings.json over the defaults, nested values key by key', async () => {
    const file = JSON.stringify({
      localPlatform: null,
      firebase: { databaseURL: 'https://shop-prod.firebaseio.com', apiKey: 'AIza-real' },
    });
    const settings = await loadSettings(page, answer(200, file));
    expect(settings.localPlatform).toBeNull();
    expect(settings.firebase).toEqual({
      ...defaultSettings('http://127.0.0.1:4100').firebase,
      databaseURL: 'https://shop-prod.firebaseio.com',
      apiKey: 'AIza-real',
    });
  });

  it.each([
    ['no file', 404, ''],
    ['a server error', 500, '{}'],
    ['a file that is not JSON', 200, '{ not json'],
    ['a file that is not an object', 200, '[1, 2]'],
  ])('fall back to the defaults on %s', async (_case, status, body) => {
    const settings = await loadSettings(page, answer(status, body));
    expect(settings).toEqual(defaultSettings('http://127.0.0.1:4100'));
  });

  it('fall back to the defaults when the file cannot be fetched', async () => {
    const failing: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(loadSettings(page, failing)).resolves.toEqual(defaultSettings('http://127.0.0.1:4100'));
  });

  it('ignore unknown keys and values of the wrong type', () => {
    const base = { firebase: { apiKey: 'k', projectId: 'p' }, localPlatform: 'http://x' as string | null };
    const merged = mergeSettings(base, { firebase: { apiKey: 42, extra: 'x' }, other: true, localPlatform: {} });
    expect(merged).toEqual(base);
  });
});
