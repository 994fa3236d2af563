import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../log';
import { type AuthService, createAuthService } from './index';
import { signJwt } from './jwt';

const PROJECT = 'zeb-test';
const API_KEY = 'test-key';
const silent: Logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

interface Running {
  service: AuthService;
  url: string;
  paths: string[];
  stop(): Promise<void>;
}

/** The service behind a bare HTTP server, as the platform will mount it. */
async function serve(dataDir: string | null, projectId = PROJECT, tokenLifetimeSeconds?: number): Promise<Running> {
  const service = await createAuthService({ dataDir, projectId, apiKey: API_KEY, log: silent, allowOwner: false, tokenLifetimeSeconds });
  const paths: string[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      paths.push(new URL(req.url ?? '/', 'http://local').pathname);
      void service.handle(req, res, Buffer.concat(chunks)).then((taken) => {
        if (!taken) res.writeHead(404).end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    service,
    url: `http://127.0.0.1:${port}`,
    paths,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await service.close();
    },
  };
}

const apps: FirebaseApp[] = [];
function sdkAuth(url: string, apiKey = API_KEY): Auth {
  const app = initializeApp({ apiKey, projectId: PROJECT }, `auth-test-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return auth;
}
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

async function errorCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no error',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

describe('sign-in attempt limits', () => {
  let running: Running;
  beforeAll(async () => {
    running = await serve(null);
    for (let i = 0; i < 6; i += 1) await running.service.createAccount({ email: `staff${i}@zeb.test`, password: 'secret-1' });
  });
  afterAll(() => running.stop());

  it('refuses an account from an address after a few wrong passwords, the right one included, and lets the others in', async () => {
    const auth = sdkAuth(running.url);
    for (let i = 0; i < 5; i += 1) expect(await errorCode(signInWithEmailAndPassword(auth, 'staff0@zeb.test', 'wrong'))).toBe('auth/invalid-credential');
    expect(await errorCode(signInWithEmailAndPassword(auth, 'staff0@zeb.test', 'secret-1'))).toBe('auth/too-many-requests');
    expect(await errorCode(signInWithEmailAndPassword(auth, 'staff1@zeb.test', 'secret-1'))).toBe('no error');
  });

  it('lets the right password in from another address meanwhile', async () => {
    // The guesses above came from 127.0.0.1; the shop's counter is elsewhere.
    expect(await signInFrom('127.0.0.2', running.url, 'staff0@zeb.test', 'secret-1')).toBe(200);
    expect(await signInFrom('127.0.0.1', running.url, 'staff0@zeb.test', 'secret-1')).toBe(400);
  });

  it('refuses an address after many wrong passwords across accounts', async () => {
    const auth = sdkAuth(running.url);
    // staff0's five failures above count for this address too.
    for (let i = 0; i < 16; i += 1) {
      const email = `staff${2 + (i % 4)}@zeb.test`;
      expect(await errorCode(signInWithEmailAndPassword(auth, email, 'wrong'))).toMatch(/invalid-credential|too-many-requests/);
    }
    expect(await errorCode(signInWithEmailAndPassword(auth, 'staff1@zeb.test', 'secret-1'))).toBe('auth/too-many-requests');
  });
});

describe('sign-in with the SDK', () => {
  let running: Running;
  let shopUid: string;
  beforeAll(async () => {
    running = await serve(null);
    shopUid = (await running.service.createAccount({ email: 'shop@zeb.test', password: 'secret-1' })).uid;
    await running.service.createAccount({ email: 'off@zeb.test', password: 'secret-2', disabled: true });
  });
  afterAll(() => running.stop());

  it('signs in, with the claims the app and the rules read', async () => {
    const auth = sdkAuth(running.url);
    const { user } = await signInWithEmailAndPassword(auth, 'Shop@Zeb.test', 'secret-1');
    expect(user.uid).toBe(shopUid);
    expect(user.email).toBe('shop@zeb.test');
    const result = await user.getIdTokenResult();
    expect(result.claims).toMatchObject({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: shopUid, email: 'shop@zeb.test' });
    expect(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime)).toBe(3600_000);
    expect(await running.service.verifyIdToken(result.token)).toMatchObject({ uid: shopUid, email: 'shop@zeb.test' });
  });

  it.each([
    ['a malformed e-mail', 'not-an-email', 'secret-1', 'auth/invalid-email'],
    // One answer for both, as with the vendor's e-mail enumeration protection: nobody learns which logins exist.
    ['a wrong password', 'shop@zeb.test', 'wrong-one', 'auth/invalid-credential'],
    ['an unknown account', 'nobody@zeb.test', 'secret-1', 'auth/invalid-credential'],
    ['a disabled account', 'off@zeb.test', 'secret-2', 'auth/user-disabled'],
    ['an empty password', 'shop@zeb.test', '', 'auth/missing-password'],
  ])('refuses %s with %s', async (_case, email, password, code) => {
    expect(await errorCode(signInWithEmailAndPassword(sdkAuth(running.url), email, password))).toBe(code);
  });

  it('refreshes the ID token through the token endpoint (form-encoded)', async () => {
    const { user } = await signInWithEmailAndPassword(sdkAuth(running.url), 'shop@zeb.test', 'secret-1');
    const before = running.paths.filter((path) => path === '/securetoken.googleapis.com/v1/token').length;
    const token = await user.getIdToken(true);
    expect(running.paths.filter((path) => path === '/securetoken.googleapis.com/v1/token').length).toBe(before + 1);
    expect(await running.service.verifyIdToken(token)).toMatchObject({ uid: shopUid });
  });

  it('refuses a request without the project key', async () => {
    const code = await errorCode(signInWithEmailAndPassword(sdkAuth(running.url, 'other-key'), 'shop@zeb.test', 'secret-1'));
    expect(code).toMatch(/^auth\/api-key-not-valid/);
  });

  it('gives auth/network-request-failed when the service cannot be reached', async () => {
    const closed = await serve(null);
    await closed.stop();
    expect(await errorCode(signInWithEmailAndPassword(sdkAuth(closed.url), 'shop@zeb.test', 'secret-1'))).toBe(
      'auth/network-request-failed',
    );
  });
});

describe('a platform with short-lived ID tokens', () => {
  it('hands out tokens of that lifetime at sign-in and refresh, and refuses them once it is over', async () => {
    const running = await serve(null, PROJECT, 2);
    try {
      await running.service.createAccount({ email: 'short@zeb.test', password: 'secret-1' });
      const { user } = await signInWithEmailAndPassword(sdkAuth(running.url), 'short@zeb.test', 'secret-1');
      const lifetimes: number[] = [];
      for (const force of [false, true]) {
        const result = await user.getIdTokenResult(force);
        lifetimes.push(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime));
      }
      expect(lifetimes).toEqual([2_000, 2_000]);
      const token = await user.getIdToken();
      expect(await running.service.verifyIdToken(token)).not.toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 3_100));
      expect(await running.service.verifyIdToken(token)).toBeNull();
    } finally {
      await running.stop();
    }
  });
});

describe('ID token verification', () => {
  let running: Running;
  let uid: string;
  let otherUid: string;
  let token: string;
  beforeAll(async () => {
    running = await serve(null);
    uid = (await running.service.createAccount({ email: 'v@zeb.test', password: 'secret-1' })).uid;
    otherUid = (await running.service.createAccount({ email: 'w@zeb.test', password: 'secret-1' })).uid;
    token = await running.service.mintIdToken(uid);
  });
  afterAll(() => running.stop());

  it('accepts a token it issued', async () => {
    expect(await running.service.verifyIdToken(token)).toMatchObject({ uid, sub: uid, user_id: uid });
  });

  it.each([
    ['another account under the same signature', (t: string) => swapPayload(t, { sub: otherUid, user_id: otherUid })],
    ['a token signed with another key', (t: string) => signJwt(claimsOf(t), Buffer.alloc(32, 7))],
    ['an unsigned token', (t: string) => `${b64({ alg: 'none', typ: 'JWT' })}.${t.split('.')[1]}.`],
    ['a truncated token', (t: string) => t.slice(0, -3)],
    ['garbage', () => 'not.a.token'],
  ])('refuses %s', async (_case, forge) => {
    expect(await running.service.verifyIdToken(forge(token))).toBeNull();
  });

  it('refuses an expired token', async () => {
    expect(await running.service.verifyIdToken(await running.service.mintIdToken(uid, { expiresInSeconds: -1 }))).toBeNull();
  });

  it('refuses the tokens of an account once disabled, and again accepts them when enabled', async () => {
    await running.service.setDisabled(uid, true);
    expect(await running.service.verifyIdToken(token)).toBeNull();
    await running.service.setDisabled(uid, false);
    expect(await running.service.verifyIdToken(token)).not.toBeNull();
  });
});

describe('account changes and existing sessions', () => {
  let running: Running;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zeb-auth-'));
    running = await serve(dataDir);
  });
  afterAll(async () => {
    await running.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('ends the sessions of a disabled account: its refresh is refused', async () => {
    const { uid } = await running.service.createAccount({ email: 'gone@zeb.test', password: 'secret-1' });
    const { user } = await signInWithEmailAndPassword(sdkAuth(running.url), 'gone@zeb.test', 'secret-1');
    await running.service.setDisabled(uid, true);
    expect(await errorCode(user.getIdToken(true))).toBe('auth/user-disabled');
  });

  it('revokes sessions and earlier tokens when the password changes', async () => {
    const { uid } = await running.service.createAccount({ email: 'moved@zeb.test', password: 'secret-1' });
    const { user } = await signInWithEmailAndPassword(sdkAuth(running.url), 'moved@zeb.test', 'secret-1');
    // A token issued a minute ago, signed with this data directory's key.
    const secret = Buffer.from((await readFile(join(dataDir, 'auth', 'token-secret'), 'utf8')).trim(), 'hex');
    const fresh = claimsOf(await running.service.mintIdToken(uid));
    const earlier = signJwt({ ...fresh, iat: Number(fresh.iat) - 60, auth_time: Number(fresh.iat) - 60 }, secret);
    expect(await running.service.verifyIdToken(earlier)).not.toBeNull();

    await running.service.setPassword(uid, 'secret-2');
    expect(await refresh(running.url, user.refreshToken)).toMatchObject({ status: 400, body: { error: { message: 'INVALID_REFRESH_TOKEN' } } });
    expect(await running.service.verifyIdToken(earlier)).toBeNull();
    expect(await errorCode(signInWithEmailAndPassword(sdkAuth(running.url), 'moved@zeb.test', 'secret-1'))).toBe('auth/invalid-credential');
    const { user: again } = await signInWithEmailAndPassword(sdkAuth(running.url), 'moved@zeb.test', 'secret-2');
    expect(await running.service.verifyIdToken(await again.getIdToken())).toMatchObject({ uid });
  });
});

describe('accounts on disk', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zeb-auth-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('keeps accounts, sessions and the token key across a restart, and no password in clear', async () => {
    const first = await serve(dataDir);
    const { uid } = await first.service.createAccount({ email: 'keep@zeb.test', password: 'kept-password' });
    const { user } = await signInWithEmailAndPassword(sdkAuth(first.url), 'keep@zeb.test', 'kept-password');
    const token = await user.getIdToken();
    await first.stop();

    const second = await serve(dataDir);
    try {
      expect(await second.service.verifyIdToken(token)).toMatchObject({ uid });
      const again = await signInWithEmailAndPassword(sdkAuth(second.url), 'keep@zeb.test', 'kept-password');
      expect(again.user.uid).toBe(uid);
      // The session opened before the restart can still be refreshed.
      expect(await refresh(second.url, user.refreshToken)).toMatchObject({ status: 200, body: { user_id: uid } });
    } finally {
      await second.stop();
    }
    const stored = await readFile(join(dataDir, 'auth', 'accounts.json'), 'utf8');
    expect(stored).toContain('keep@zeb.test');
    expect(stored).not.toContain('kept-password');
    expect((await stat(join(dataDir, 'auth', 'token-secret'))).mode & 0o777).toBe(0o600);
    expect(await readFile(join(dataDir, 'auth', 'token-secret'), 'utf8')).not.toContain(token.split('.')[2]);
  });

  it('refuses the tokens of a service of another project sharing the key', async () => {
    const ours = await serve(dataDir);
    const theirs = await serve(dataDir, 'another-project');
    try {
      const { uid } = await theirs.service.createAccount({ email: 'other@zeb.test', password: 'secret-1' });
      expect(await ours.service.verifyIdToken(await theirs.service.mintIdToken(uid))).toBeNull();
    } finally {
      await theirs.stop();
      await ours.stop();
    }
  });
});

/** The status of a sign-in sent from `localAddress` (a loopback address of this machine). */
function signInFrom(localAddress: string, url: string, email: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password, returnSecureToken: true });
    const target = new URL(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`);
    const req = request(target, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function refresh(url: string, refreshToken: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${url}/securetoken.googleapis.com/v1/token?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  return { status: response.status, body: await response.json() };
}

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}
function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}
function swapPayload(token: string, change: Record<string, unknown>): string {
  const [head, , sig] = token.split('.');
  return `${head}.${b64({ ...claimsOf(token), ...change })}.${sig}`;
}
