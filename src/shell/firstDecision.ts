import type { DBQueryManager } from '../store/DBQueryManager';
import type { FirstScreen } from './firstScreen';
import type { SharedState } from './sharedState';
import { NOTHING_STORED, type StartHint } from './startHint';
import { applyStartDecision, decideStart, deviceOf, readStartReadings, sameDecision } from './startup';

export interface FirstDecisionDeps {
  state: SharedState;
  store: DBQueryManager;
  hint: StartHint;
  /** Whether a store was ever made on this device (false only when certainly not). */
  storeExists: Promise<boolean>;
  /** The store's file is needed: its worker starts now if it has not yet. */
  openStoreFile(): void;
  /** Runs the whole start again. */
  restart(): void;
}

/**
 * The run's first decision of the first screen. The store's worker has SQLite and its WebAssembly
 * to load before the file opens, so the decision is taken from the copy of its readings kept
 * outside it (StartHint) — or, on a device that never had a store, from nothing stored — and the
 * first screen is drawn at once; the store's own readings, once the file is open, confirm it and
 * become the copy for the next start. Should they decide otherwise (the copy lost a write), the
 * start runs again on them, rather than changing the screen and the state under the user. Without
 * a copy (the first start after an update that brought it) the store decides, as before.
 */
export async function decideFirstStart(deps: FirstDecisionDeps): Promise<FirstScreen | null> {
  const { state, store, hint } = deps;
  const device = deviceOf(state);
  const early = hint.readings() ?? ((await deps.storeExists) ? undefined : NOTHING_STORED);
  if (!early) {
    deps.openStoreFile();
    const readings = await readStartReadings(store);
    hint.confirm(readings);
    return applyStartDecision(state, decideStart(readings, device));
  }
  const decision = decideStart(early, device);
  void readStartReadings(store).then((readings) => {
    hint.confirm(readings);
    if (!sameDecision(decision, decideStart(readings, device))) deps.restart();
  });
  return applyStartDecision(state, decision);
}
