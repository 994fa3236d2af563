// What the customer simulator needs of the platform: reading the tree with owner rights, writing
// it with a customer's own rights (as her application writes, judged by the rules), creating
// sign-in accounts and a customer's ID token, and the platform's address (for its services). Two
// forms: in-process (the page, tests) and over REST (the command line, against a platform started
// with owner access allowed).
import { parsePath, updateEntries } from '../database/data';
import { exportJson, type Json } from '../database/json';
import { fromRest } from '../database/query';
import type { Platform } from '../platform';
import { CustomerError } from './errors';
import { customerIdToken } from './payment';
import { TOKEN_PATH } from './paths';

/** Why the sign-in service refused a new account (its own error codes). */
export type SignUpRefusal = 'EMAIL_EXISTS' | 'INVALID_EMAIL' | 'WEAK_PASSWORD' | 'MISSING_PASSWORD' | 'OTHER';

export interface CustomerAccess {
  /** The platform's base URL, where its services answer. */
  baseUrl: string;
  /** An ID token of the customer `uid`, as her own application holds one. */
  customerToken(uid: string): Promise<string>;
  /** The value at `path` ("a/b/c") as a client reads it (lists as arrays), or null. */
  read(path: string): Promise<unknown>;
  /** The child keys of `path`, without their values. */
  keys(path: string): Promise<string[]>;
  /** The children of `path` whose `child` equals `value`, by key. */
  findByChild(path: string, child: string, value: string): Promise<Record<string, unknown>>;
  /**
   * One multi-location update at the root, all paths or none, signed in as the customer `uid`: the
   * rules judge it as they judge her application's; a refusal is a CustomerError.
   * `{".sv": "timestamp"}` is server time.
   */
  updateAs(uid: string, values: Record<string, unknown>): Promise<void>;
  createAccount(email: string, password: string): Promise<{ ok: true; uid: string } | { ok: false; error: SignUpRefusal }>;
}

const signUpRefusals: readonly SignUpRefusal[] = ['EMAIL_EXISTS', 'INVALID_EMAIL', 'WEAK_PASSWORD', 'MISSING_PASSWORD'];

function refusal(text: string): SignUpRefusal {
  return signUpRefusals.find((code) => text.includes(code)) ?? 'OTHER';
}

const REFUSED = "La base de données refuse cette écriture au client : ses règles ne l'y autorisent pas";

function equalToQuery(child: string, value: string): URLSearchParams {
  return new URLSearchParams({ orderBy: JSON.stringify(child), equalTo: JSON.stringify(value) });
}

/** In-process access through the platform's own database and sign-in service. */
export function inProcessAccess(platform: Pick<Platform, 'database' | 'auth' | 'url'>): CustomerAccess {
  const { database } = platform;
  return {
    baseUrl: platform.url,
    customerToken: (uid) => customerIdToken(platform.auth, uid),
    read: async (path) => exportJson(database.get(path)),
    async keys(path) {
      const node = database.get(path);
      return node !== null && typeof node === 'object' ? Object.keys(node) : [];
    },
    async findByChild(path, child, value) {
      const read = database.read(parsePath(path), 'owner', fromRest(equalToQuery(child, value)));
      const found = read.ok ? (exportJson(read.value) as Json) : null;
      return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : {};
    },
    async updateAs(uid, values) {
      const claims = await platform.auth.verifyIdToken(await customerIdToken(platform.auth, uid));
      const outcome = database.write(updateEntries([], values), claims);
      if (!outcome.ok) throw new CustomerError(REFUSED);
      await outcome.durable;
    },
    async createAccount(email, password) {
      try {
        return { ok: true, uid: (await platform.auth.createAccount({ email, password })).uid };
      } catch (error) {
        return { ok: false, error: refusal(error instanceof Error ? error.message : String(error)) };
      }
    },
  };
}

/** A failure to reach the platform or an answer it should not give; the message says what to do. */
export class PlatformUnreachable extends Error {}

/** Access over the platform's REST paths with `Authorization: Bearer owner`. */
export function restAccess(baseUrl: string, apiKey: string): CustomerAccess {
  const base = baseUrl.replace(/\/+$/, '');
  const address = (path: string, params?: URLSearchParams) => {
    const segments = path.split('/').filter((segment) => segment.length > 0).map(encodeURIComponent);
    return `${base}/${segments.join('/')}.json${params ? `?${params.toString()}` : ''}`;
  };

  async function call(url: string, init: RequestInit = {}): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, headers: { authorization: 'Bearer owner', 'content-type': 'application/json' } });
    } catch {
      throw new PlatformUnreachable(`No platform answers at ${base}: start it with \`npm run platform -- --allow-owner\` or \`npm start\`.`);
    }
    const body: unknown = await response.json().catch(() => null);
    if (response.status === 401) {
      throw new PlatformUnreachable(`The platform at ${base} refuses owner access: start it with --allow-owner.`);
    }
    if (!response.ok) throw new PlatformUnreachable(`The platform answered ${response.status}: ${JSON.stringify(body)}`);
    return body;
  }

  // The ID token the sign-in service gave an account made here, as her application keeps it from
  // signing up: her record, which the platform's token service asks for, is not written yet.
  const signedUp = new Map<string, string>();

  return {
    baseUrl: base,
    async customerToken(uid) {
      const kept = signedUp.get(uid);
      if (kept !== undefined) return kept;
      const answer = (await call(`${base}${TOKEN_PATH}`, { method: 'POST', body: JSON.stringify({ customer: uid }) })) as { idToken: string };
      return answer.idToken;
    },
    read: (path) => call(address(path)),
    async keys(path) {
      const node = await call(address(path, new URLSearchParams({ shallow: 'true' })));
      return node !== null && typeof node === 'object' ? Object.keys(node) : [];
    },
    async findByChild(path, child, value) {
      const found = await call(address(path, equalToQuery(child, value)));
      return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : {};
    },
    async updateAs(uid, values) {
      const token = await this.customerToken(uid);
      let response: Response;
      try {
        response = await fetch(`${base}/.json?auth=${encodeURIComponent(token)}`, { method: 'PATCH', body: JSON.stringify(values) });
      } catch {
        throw new PlatformUnreachable(`No platform answers at ${base}.`);
      }
      if (response.status === 401) throw new CustomerError(REFUSED);
      if (!response.ok) throw new PlatformUnreachable(`The platform answered ${response.status}: ${await response.text()}`);
    },
    async createAccount(email, password) {
      let response: Response;
      try {
        response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${encodeURIComponent(apiKey)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        });
      } catch {
        throw new PlatformUnreachable(`No platform answers at ${base}.`);
      }
      const body = (await response.json().catch(() => null)) as { localId?: string; idToken?: string; error?: { message?: string } } | null;
      if (response.ok && typeof body?.localId === 'string') {
        if (typeof body.idToken === 'string') signedUp.set(body.localId, body.idToken);
        return { ok: true, uid: body.localId };
      }
      const message = body?.error?.message ?? '';
      if (message.startsWith('API key not valid')) throw new PlatformUnreachable(`The platform at ${base} refuses the API key ${apiKey}.`);
      return { ok: false, error: refusal(message) };
    },
  };
}
