// The cloud asked for work before its client library is loaded, as the app's first screen does:
// nothing is loaded until the cloud is wanted; then what was asked for meanwhile is done, and a
// listen stopped meanwhile is never made.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Platform } from '../../emulator/platform';
import { compileRules } from '../../emulator/database/rules/index';
import { startTestPlatform } from '../../emulator/testing';
import { defaultSettings } from '../config/settings';
import type { PathResult } from './paths';

let platform: Platform;

beforeAll(async () => {
  platform = await startTestPlatform({ rules: compileRules({ rules: { '.read': true, '.write': true } }) });
});
afterAll(async () => {
  await platform.stop();
});

const at = (path: string) => ({ ok: true, path }) as PathResult;

it('loads nothing until wanted, then does the reads, writes and listens asked for meanwhile, but no listen stopped', async () => {
  await platform.database.set('probe', { kept: 'before' });
  // A cloud layer of its own, whose client library this test has not loaded (the set-up loads it for the others).
  vi.resetModules();
  const [{ createCloud }, loader] = await Promise.all([import('./index'), import('./sdkLoader')]);
  let want = () => {};
  const cloud = createCloud(defaultSettings(platform.url), new Promise<void>((wanted) => (want = wanted)));

  const stoppedSeen: unknown[] = [];
  const stop = cloud.database.liveValue(at('probe/kept'), (value) => stoppedSeen.push(value));
  stop();
  const seen: unknown[] = [];
  cloud.database.liveValue(at('probe/kept'), (value) => seen.push(value));
  const read = cloud.database.read(at('probe/kept'));
  const written = cloud.database.set(at('probe/kept'), 'during');
  const token = cloud.idToken();
  await new Promise((turn) => setTimeout(turn, 0));
  expect([loader.sdkLoaded(), seen, platform.database.get('probe/kept')]).toEqual([false, [], 'before']);

  want();
  await expect(written).resolves.toEqual({ ok: true, data: undefined });
  await expect(read).resolves.toMatchObject({ ok: true });
  await expect(token).resolves.toBeNull();
  await vi.waitFor(() => expect(seen.at(-1)).toBe('during'));
  expect([loader.sdkLoaded(), platform.database.get('probe/kept'), stoppedSeen]).toEqual([true, 'during', []]);
  cloud.database.goOffline();
  await cloud.firebase.close();
});
