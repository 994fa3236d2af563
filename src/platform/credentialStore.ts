/**
 * The device's secure credential store: where the saved login's password is kept, never in
 * `scan.db`. Shaped like a Capacitor plugin (one options object in, a promise out; failures
 * reject), so a native secure-storage plugin can stand behind it on a device.
 */
export interface CredentialStore {
  /** The value stored under `key`, or null when there is none. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Stores `value` under `key`, replacing what was there. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Removes every stored value. */
  clear(): Promise<void>;
}
