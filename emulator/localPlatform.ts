// The whole local platform as the app uses it: the database and sign-in, every service, the demo
// pictures and the customer simulator, all on the platform's one port (with, optionally, the built app).
import { registerCustomerSimulator } from './customer/index';
import { createLogger } from './log';
import { startPlatform, type Platform, type PlatformOptions } from './platform';
import { addDemoPictures, applySeed } from './seed/index';
import { registerServices, type RegisteredServices } from './services/index';

export interface LocalPlatformOptions extends PlatformOptions {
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
  const { seed, ...platformOptions } = options;
  const platform = await startPlatform(platformOptions);
  const services = registerServices(platform, {
    allowOwner: options.allowOwner ?? false,
    dataDir: options.dataDir === undefined ? null : options.dataDir,
    log: createLogger(options.logLevel ?? 'warn'),
  });
  addDemoPictures(platform);
  // The simulator acts as any customer: it exists only on a platform that grants owner access.
  if (options.allowOwner) registerCustomerSimulator(platform);
  let seeded = false;
  if (seed && platform.database.get('users') === null) {
    await applySeed(platform);
    seeded = true;
  }
  return { platform, services, seeded };
}
