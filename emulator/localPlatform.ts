// The whole local platform as the app uses it: the database and sign-in, every service, the demo
// pictures, the customer simulator, and (optionally) the built app served at `/` on the same port.
import { staticFiles } from './http/staticFiles';
import { createLogger } from './log';
import { startPlatform, type Platform, type PlatformOptions } from './platform';
import { addDemoPictures, applySeed } from './seed/index';
import { registerServices, type RegisteredServices } from './services/index';

export interface LocalPlatformOptions extends PlatformOptions {
  /** A built app to serve at `/`. */
  appDir?: string;
  /** Writes the demo data when the tree is empty (a first start). */
  seed?: boolean;
}

export interface LocalPlatform {
  platform: Platform;
  services: RegisteredServices;
  /** True when this start wrote the demo data. */
  seeded: boolean;
}

export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const { appDir, seed, ...platformOptions } = options;
  const platform = await startPlatform(platformOptions);
  const services = registerServices(platform, {
    allowOwner: options.allowOwner ?? false,
    dataDir: options.dataDir === undefined ? null : options.dataDir,
    log: createLogger(options.logLevel ?? 'warn'),
  });
  addDemoPictures(platform);
  if (appDir) {
    const serve = staticFiles(appDir);
    platform.addRoute((req, res) => serve(req, res));
  }
  let seeded = false;
  if (seed && platform.database.get('users') === null) {
    await applySeed(platform);
    seeded = true;
  }
  return { platform, services, seeded };
}
