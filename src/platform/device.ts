/** What the application knows about the device it runs on. */
export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  /** Model identifier ("iPhone10,3" on a device; the browser's best guess on the web). */
  model: string;
  osVersion: string;
  manufacturer: string;
  /** Unique id of this installation, the same for every run until the app's data is cleared. */
  uuid: string;
}

export const DEVICE_UUID_KEY = 'zebpro.devUUID';

/** Platform, model and OS version as told by a browser's user agent. */
export function parseUserAgent(userAgent: string): Pick<DeviceInfo, 'platform' | 'model' | 'osVersion'> {
  const android = /Android\s*([\d.]*)([^)]*)\)/i.exec(userAgent);
  if (android) {
    const segments = (android[2] ?? '').split(';').map((part) => part.replace(/\s*Build\/.*$/, '').trim());
    return { platform: 'android', osVersion: android[1] ?? '', model: segments.filter((part) => part && part !== 'wv').at(-1) ?? '' };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) {
    return { platform: 'ios', model: ios[1] ?? '', osVersion: (ios[2] ?? '').replaceAll('_', '.') };
  }
  const desktop = /\(([^;)]+)/.exec(userAgent);
  return { platform: 'web', model: desktop?.[1]?.trim() ?? '', osVersion: '' };
}

/**
 * The installation's id: generated once and kept in `storage`. When the storage cannot be used
 * (private browsing, storage refused), the id lasts for this run only.
 */
export function installationUuid(storage: Storage | undefined, newId: () => string = () => crypto.randomUUID()): string {
  try {
    const kept = storage?.getItem(DEVICE_UUID_KEY);
    if (kept) return kept;
    const id = newId();
    storage?.setItem(DEVICE_UUID_KEY, id);
    return id;
  } catch (error) {
    console.warn('The device id could not be kept: ', error);
    return newId();
  }
}

export function webDeviceInfo(nav: Navigator = navigator, storage: Storage | undefined = globalThis.localStorage): DeviceInfo {
  const parsed = parseUserAgent(nav.userAgent);
  return {
    ...parsed,
    manufacturer: parsed.platform === 'ios' ? 'Apple' : nav.vendor,
    uuid: installationUuid(storage),
  };
}
