import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings } from './settings';

const page = 'http://127.0.0.1:4100/index.html';

function answer(status: number, body: string): typeof fetch {
  return async () => new Response(status === 404 || status === 204 ? null : body, { status });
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

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no file', 404, '', ['info']],
    ["the local platform's empty answer", 204, '', ['info']],
    ['a server error', 500, '{}', ['warn']],
    ['a file that is not JSON', 200, '{ not json', ['error']],
    ['a file that is not an object', 200, '[1, 2]', []],
  ])('fall back to the defaults on %s', async (_case, status, body, said) => {
    const logged = (['info', 'warn', 'error'] as const).map((level) => [level, vi.spyOn(console, level).mockImplementation(() => {})] as const);
    const settings = await loadSettings(page, answer(status, body));
    expect(settings).toEqual(defaultSettings('http://127.0.0.1:4100'));
    expect(logged.flatMap(([level, spy]) => spy.mock.calls.map(() => level))).toEqual(said);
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
