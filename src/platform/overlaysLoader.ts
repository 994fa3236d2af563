import type * as IonicOverlays from './ionicOverlays';

type Overlays = typeof IonicOverlays;

let loaded: Overlays | null = null;

/** Loads the overlays' code (src/platform/ionicOverlays.ts), once. */
export async function loadOverlays(): Promise<Overlays> {
  loaded ??= await import('./ionicOverlays');
  return loaded;
}

/**
 * The overlays' controllers once their code is loaded, else null: a dialog or a wait shown then is
 * created at once, as the caller asks for it, without waiting for a turn of the event loop.
 */
export function loadedOverlays(): Overlays | null {
  return loaded;
}
