import type { CloudDatabase } from '../cloud/database';
import type { LiveObject } from '../cloud/live';
import type { PathResult } from '../cloud/paths';

/**
 * The catalogue record as last stored, kept current by a live listener once the catalogue has
 * been opened. It lives outside the screens' reactivity (in a closure), so that taking a copy of a
 * large catalogue reads plain data.
 */
export interface KeptCatalogue {
  /** Starts listening, unless it already does: true when it starts. */
  listen(target: PathResult): boolean;
  /** Whether a value has arrived. */
  has(): boolean;
  /** The record as last stored (null when there is none); undefined before the first value. */
  latest(): unknown;
  /** Counts the values received, across listens: the same count means the same record. */
  version(): number;
  /** Resolves once the first value is there: true, or false when the listen was refused. */
  arrival(): Promise<boolean>;
  stop(): void;
}

export function keptCatalogue(database: Pick<CloudDatabase, 'liveObject'>): KeptCatalogue {
  let live: LiveObject<unknown> | null = null;
  let arrived = false;
  let arrival: Promise<boolean> = Promise.resolve(false);
  let values = 0;
  const stop = () => {
    live?.stop();
    live = null;
    arrived = false;
  };
  return {
    listen(target) {
      if (live) return false;
      const listening = database.liveObject<unknown>(target, () => (values += 1));
      live = listening;
      arrival = listening.loaded.then((loaded) => {
        // A refused listen is given up, so that the next opening asks again.
        if (live !== listening) return false;
        if (loaded) arrived = true;
        else stop();
        return loaded;
      });
      return true;
    },
    has: () => arrived,
    latest: () => (arrived ? live?.value : undefined),
    version: () => values,
    arrival: () => arrival,
    stop,
  };
}
