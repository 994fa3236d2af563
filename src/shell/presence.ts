import type { CloudPath } from '../cloud/paths';
import { paths } from '../cloud/paths';
import { SERVER_TIME } from '../cloud/update';
import type { DeviceInfo } from '../platform/device';
import type { ConnectionState, SessionState } from './sharedState';

export interface PresenceRecord {
  userId: string;
  devUUID: string;
  devVer: string;
  devMan: string;
  devMod: string;
  appVer: number;
  lastCon: typeof SERVER_TIME;
  tagId: string;
}

export function presenceRecord(uid: string, device: DeviceInfo, appVersion: number, tagId: string | undefined): PresenceRecord {
  return {
    userId: uid,
    devUUID: device.uuid,
    devVer: device.osVersion,
    devMan: device.manufacturer,
    devMod: device.model,
    appVer: appVersion,
    lastCon: SERVER_TIME,
    tagId: tagId ?? '',
  };
}

/** What presence needs of the cloud. */
export interface PresenceCloud {
  /** Calls the handler with the database client's connection state, now and at every change. */
  onConnectionChange(handler: (connected: boolean) => void): void;
  /** Registers the removal of `path` when this connection ends, then writes the record there. */
  publish(path: CloudPath, record: PresenceRecord): Promise<void>;
}

export interface PresenceDeps {
  session: Pick<SessionState, 'authData' | 'enseigneUID' | 'tagId'>;
  connection: ConnectionState;
  appVersion: number;
  device: DeviceInfo;
  cloud: PresenceCloud;
  /** The offline points queue's drain at a reconnection. */
  drainQueue(): void;
  log(message: string, error?: unknown): void;
}

/**
 * Publishes this device's presence while the database client is connected, and keeps the
 * connection flag that the banner shows. Attached once per run; every reconnection drains the
 * points queue and writes the presence record again with a fresh connection time.
 */
export function startPresence(deps: PresenceDeps): void {
  const { session, cloud } = deps;
  cloud.onConnectionChange((connected) => {
    deps.connection.isLowConnection = !connected;
    if (!connected) return;
    deps.drainQueue();
    const uid = session.authData?.uid;
    if (!uid) return;
    const path = paths.connected(session.enseigneUID, uid, deps.device.uuid);
    if (!path.ok) {
      deps.log(`presence not written: invalid key ${JSON.stringify(path.key)}`);
      return;
    }
    cloud.publish(path.path, presenceRecord(uid, deps.device, deps.appVersion, session.tagId)).catch((error: unknown) => deps.log('presence write failed', error));
  });
}
