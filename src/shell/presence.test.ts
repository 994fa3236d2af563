import type { User } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { TEST_DEVICE } from '../testing/testPlatform';
import { startPresence, type PresenceRecord } from './presence';
import { createSharedState } from './sharedState';

describe('presence', () => {
  it('follows the connection: drains the queue and writes the record again at every reconnection', async () => {
    const state = createSharedState(true);
    Object.assign(state.session, { authData: { uid: 'u1' } as User, enseigneUID: 'E_1' });
    let connection: (connected: boolean) => void = () => undefined;
    const written: [string, PresenceRecord][] = [];
    let drains = 0;
    startPresence({
      session: state.session,
      connection: state.connection,
      appVersion: state.display.appVersion,
      device: TEST_DEVICE,
      cloud: {
        onConnectionChange: (handler) => (connection = handler),
        publish: async (path, record) => void written.push([path, record]),
      },
      drainQueue: () => void (drains += 1),
      log: () => undefined,
    });
    connection(true);
    expect(state.connection.isLowConnection).toBe(false);
    connection(false);
    expect(state.connection.isLowConnection).toBe(true);
    state.session.tagId = 'caisse';
    connection(true);
    expect(drains).toBe(2);
    expect(written.map(([path]) => path)).toEqual([
      `connected/E_1/u1/${TEST_DEVICE.uuid}`,
      `connected/E_1/u1/${TEST_DEVICE.uuid}`,
    ]);
    expect(written[0]?.[1]).toEqual({
      userId: 'u1',
      devUUID: TEST_DEVICE.uuid,
      devVer: '14',
      devMan: 'Google',
      devMod: 'Pixel 7',
      appVer: 80,
      lastCon: { '.sv': 'timestamp' },
      tagId: '',
    });
    expect(written[1]?.[1].tagId).toBe('caisse');
  });
});
