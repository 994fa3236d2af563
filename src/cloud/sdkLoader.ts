// The vendor's SDK is a third of the app's first file, and no first screen needs it before it is
// drawn: the cloud layer loads it on its own, once, and uses it only once it is there.
import type * as SdkModule from './sdk';

type Sdk = typeof SdkModule;

let loaded: Sdk | null = null;
let loading: Promise<Sdk> | null = null;

/** Loads the SDK, once for the run. */
export function loadSdk(): Promise<Sdk> {
  return (loading ??= import('./sdk').then((module) => (loaded = module)));
}

/** Whether the SDK is loaded: then the cloud's operations reach it at once, as they are asked for. */
export function sdkLoaded(): boolean {
  return loaded !== null;
}

/** The SDK, for the code that runs once it is loaded (`FirebaseManager.ready`). */
export function sdk(): Sdk {
  if (!loaded) throw new Error('the cloud SDK is used before it is loaded');
  return loaded;
}
