// Helpers for tests that run the real SDK against the local platform: a platform in memory on a
// free port, and SDK clients signed in to it.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { compileRules, type RuleSet } from './database/rules/index';
import { startPlatform, type Platform, type PlatformOptions } from './platform';

/** Where a platform answers: a running Platform, or the fields of its `platform ready` line plus its port. */
export type PlatformAddress = Pick<Platform, 'url' | 'port' | 'namespace' | 'apiKey'>;

const signedIn = { '.read': 'auth != null', '.write': 'auth != null' };

/** Everything open to any signed-in user, nothing to anyone else. */
export const signedInRules = compileRules({ rules: signedIn });

/** `signedInRules` with indexes: each path ("a/b", "a/$x/c") mapped to its `.indexOn`. */
export function signedInRulesIndexing(indexes: Record<string, string | string[]>): RuleSet {
  const rules: Record<string, unknown> = { ...signedIn };
  for (const [path, indexOn] of Object.entries(indexes)) {
    let node = rules;
    for (const key of path.split('/')) node = (node[key] ??= {}) as Record<string, unknown>;
    node['.indexOn'] = indexOn;
  }
  return compileRules({ rules });
}

/** A platform in memory on a free port, quiet; the platform's own rule set unless `rules` is given. */
export function startTestPlatform(options: PlatformOptions = {}): Promise<Platform> {
  return startPlatform({ dataDir: null, port: 0, logLevel: 'silent', ...options });
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
}

export async function createTestAccount(platform: Platform, account: Partial<TestAccount> = {}): Promise<TestAccount> {
  const email = account.email ?? `user-${randomBytes(6).toString('hex')}@test.zeb`;
  const password = account.password ?? randomBytes(9).toString('base64url');
  const { uid } = await platform.auth.createAccount({ email, password, ...(account.uid ? { uid: account.uid } : {}) });
  return { uid, email, password };
}

/** The SDK settings that reach this platform (the database namespace travels in `ns`). */
export function sdkConfig(platform: PlatformAddress) {
  return { apiKey: platform.apiKey, projectId: platform.namespace, databaseURL: `${platform.url}?ns=${platform.namespace}` };
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  account: TestAccount;
  /** Goes offline and deletes the app. */
  close(): Promise<void>;
}

let clientCount = 0;

/** An SDK client (its own app) signed in to the platform with `account`. */
export async function connectClient(platform: PlatformAddress, account: TestAccount): Promise<TestClient> {
  clientCount += 1;
  const app = initializeApp(sdkConfig(platform), `test-client-${clientCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, platform.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', platform.port);
  await signInWithEmailAndPassword(auth, account.email, account.password);
  return {
    app,
    auth,
    db,
    account,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/**
 * One HTTP request with any headers (Host included, which `fetch` does not let a caller set);
 * resolves with the answer (JSON parsed) as soon as it comes, even while the body is still owed.
 */
export function rawRequest(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        req.destroy();
        const isJson = (res.headers['content-type'] ?? '').includes('json');
        resolve({ status: res.statusCode ?? 0, body: text === '' ? undefined : isJson ? (JSON.parse(text) as unknown) : text });
      });
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    if (options.headers?.['content-length'] === undefined) req.end();
  });
}

/** A client signed in with a new account. */
export async function newClient(platform: Platform): Promise<TestClient> {
  return connectClient(platform, await createTestAccount(platform));
}
