// What every platform service works with: owner access to the tree, token checks, the outbox and
// the failure switches. Services take it as their one argument, so that each can be run alone.
import type { AuthClaims } from '../auth/index';
import type { Json } from '../database/json';
import type { Logger } from '../log';
import type { ServiceFaults } from './faults';
import type { Outbox } from './outbox';

/** The tree as the platform's own services see it: owner rights, no rules. */
export interface ServiceTree {
  /** The value at "a/b/c", or null. */
  read(path: string): Promise<Json>;
  /** One atomic multi-location update at the root; server values resolved; listeners notified. */
  update(values: Record<string, unknown>): Promise<void>;
  /**
   * Reads and writes in one step: `plan` sees the tree as it is and returns the update to make
   * (null: none) with its result; nothing else commits in between.
   */
  change<T>(plan: (read: (path: string) => Json) => { update: Record<string, unknown> | null; result: T }): Promise<T>;
  /**
   * Whether the rules would let `who` make this multi-location update now (nothing is written);
   * callable inside a `change` plan. Invalid paths or data throw a DataError.
   */
  mayWrite(values: Record<string, unknown>, who: AuthClaims): boolean;
}

export interface ServiceContext {
  tree: ServiceTree;
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  /** The account that signs in with `email`, or null. */
  uidByEmail(email: string): Promise<string | null>;
  outbox: Outbox;
  faults: ServiceFaults;
  log: Logger;
  /** The platform's own base URL (http://127.0.0.1:PORT). */
  publicUrl: string;
}
