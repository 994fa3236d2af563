import { describe, expect, it, vi } from 'vitest';

import { DEVICE_UUID_KEY, installationUuid, parseUserAgent } from './device';

describe('parseUserAgent', () => {
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 Chrome/120 Mobile',
      expected: { platform: 'android', osVersion: '14', model: 'Pixel 7' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124 Mobile Safari/537.36',
      expected: { platform: 'android', osVersion: '10', model: 'K' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30',
      expected: { platform: 'android', osVersion: '4.0.3', model: 'LG-L160L' },
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      expected: { platform: 'ios', osVersion: '17.4.1', model: 'iPhone' },
    },
    {
      ua: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      expected: { platform: 'ios', osVersion: '16.6', model: 'iPad' },
    },
    {
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156 Safari/537.36',
      expected: { platform: 'web', osVersion: '', model: 'X11' },
    },
  ])('$expected.platform $expected.model', ({ ua, expected }) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  } as Storage;
}

describe('installationUuid', () => {
  it('is generated once and then read back from the storage', () => {
    const storage = memoryStorage();
    let n = 0;
    const newId = () => `id-${++n}`;
    expect(installationUuid(storage, newId)).toBe('id-1');
    expect(installationUuid(storage, newId)).toBe('id-1');
    expect(storage.getItem(DEVICE_UUID_KEY)).toBe('id-1');
  });

  it('still gives an id when the storage refuses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    expect(installationUuid(refusing, () => 'run-id')).toBe('run-id');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
