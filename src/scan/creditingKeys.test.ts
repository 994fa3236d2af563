import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, push, ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { checkKey } from '../cloud/paths';
import { deviceSuffix, rowKeys } from './creditingKeys';

describe('row keys', () => {
  const suffix = deviceSuffix('00000000-0000-4000-8000-000000000001');

  it('are push keys: 20 characters of the push alphabet, each a valid key', () => {
    const keys = rowKeys(1_700_000_000_123, suffix);
    for (const key of [keys.customer, keys.sponsor]) {
      expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
      expect(checkKey(key).ok).toBe(true);
    }
    expect(keys.customer).not.toBe(keys.sponsor);
  });

  it('are the same for the same row on the same device, and differ between devices', () => {
    expect(rowKeys(1_700_000_000_123, suffix)).toEqual(rowKeys(1_700_000_000_123, deviceSuffix('00000000-0000-4000-8000-000000000001')));
    expect(rowKeys(1_700_000_000_123, deviceSuffix('another device')).customer).not.toBe(rowKeys(1_700_000_000_123, suffix).customer);
  });

  it('sort as the rows were made, across digit and letter boundaries', () => {
    const times = [1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_063, 1_700_000_000_064, 1_700_000_004_096, 1_800_000_000_000];
    const keys = times.map((time) => rowKeys(time, suffix).customer);
    expect([...keys].sort()).toEqual(keys);
  });

  it('start with the time characters the database client gives its push keys at that time', async () => {
    const app = initializeApp({ databaseURL: 'http://127.0.0.1:9?ns=keys', projectId: 'keys', apiKey: 'keys' }, 'row-keys');
    const before = Date.now();
    const clientKey = push(ref(getDatabase(app), 'points')).key ?? '';
    const after = Date.now();
    await deleteApp(app);
    expect(rowKeys(before, suffix).customer.slice(0, 8) <= clientKey.slice(0, 8)).toBe(true);
    expect(clientKey.slice(0, 8) <= rowKeys(after, suffix).customer.slice(0, 8)).toBe(true);
  });
});
