import type { CredentialStore } from '../platform/credentialStore';

type Operation = keyof CredentialStore;

/**
 * A credential store for tests: values in a map that the test can read and fill, and failures the
 * test can script per operation (each scripted failure rejects the next call of that operation).
 */
export class CredentialStoreDouble implements CredentialStore {
  readonly values = new Map<string, string>();
  private readonly failures: Record<Operation, unknown[]> = { get: [], set: [], clear: [] };

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: Operation, error: unknown = new Error(`${operation} refused`)): void {
    this.failures[operation].push(error);
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.failIfScripted('get');
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.failIfScripted('set');
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.failIfScripted('clear');
    this.values.clear();
  }

  private failIfScripted(operation: Operation): void {
    if (this.failures[operation].length > 0) throw this.failures[operation].shift();
  }
}
