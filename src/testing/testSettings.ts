// The app's settings for a local platform, without the shell: benchmarks run in Node, where the
// screens' templates cannot load.
import type { PlatformAddress } from '../../emulator/testing';
import { defaultSettings, type Settings } from '../config/settings';

/** The app's settings pointed at a local platform; `services` overrides some service addresses. */
export function settingsOn(platform: PlatformAddress, services: Partial<Settings['services']> = {}): Settings {
  const base = defaultSettings(platform.url);
  return {
    ...base,
    firebase: {
      apiKey: platform.apiKey,
      projectId: platform.namespace,
      authDomain: '127.0.0.1',
      databaseURL: `${platform.url}?ns=${platform.namespace}`,
    },
    services: { ...base.services, ...services },
  };
}
