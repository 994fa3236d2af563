import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Logger } from '../log';
import { AccountStore } from './accountStore';
import { Identity, type VerifiedClaims } from './identity';
import { answerAuthRequest, isAuthPath, sendReply } from './restApi';
import { SignUpQuota } from './signUpQuota';
import { quotaLimits } from '../limits';
import { ownerAccess } from '../admin/ownerAccess';

export { isAuthPath };
import { loadTokenSecret } from './secret';

/** The verified payload of an ID token; `uid` is its subject. */
export type AuthClaims = VerifiedClaims;

export interface AuthService {
  /** Answers the sign-in REST paths (/identitytoolkit.googleapis.com/v1/..., /securetoken.googleapis.com/v1/token); false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<boolean>;
  /** Verified claims of an ID token, or null when it is forged, expired, malformed or its account is disabled. */
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  createAccount(account: { email: string; password: string; uid?: string; disabled?: boolean }): Promise<{ uid: string }>;
  /** The account that signs in with `email` (any capitals), or null: the address that account proved. */
  uidByEmail(email: string): Promise<string | null>;
  setPassword(uid: string, password: string): Promise<void>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** Whether the account exists and is not disabled. */
  accountActive(uid: string): boolean;
  /** Calls `listener` after an account is disabled (or enabled) or its password changed, which can make its tokens invalid. */
  onAccountChange(listener: (uid: string) => void): void;
  /** Mints a valid ID token for an existing account (for tests and the platform's own tools). */
  mintIdToken(uid: string, options?: { expiresInSeconds?: number }): Promise<string>;
  close(): Promise<void>;
}

/**
 * The e-mail and password sign-in service. With a data directory, accounts and the token key live
 * in its `auth/` folder; with null, in memory only.
 */
export async function createAuthService(options: {
  dataDir: string | null;
  projectId: string;
  apiKey: string;
  log: Logger;
  /** Whether requests with `Authorization: Bearer owner` from this machine get owner access. */
  allowOwner: boolean;
  /** How long ID tokens stay valid (the vendor's hour unless set: a short one makes clients renew theirs often). */
  tokenLifetimeSeconds?: number;
}): Promise<AuthService> {
  const { projectId, apiKey, log } = options;
  const authDir = options.dataDir === null ? null : join(options.dataDir, 'auth');
  const store = await AccountStore.open(authDir);
  const signUps = new SignUpQuota(quotaLimits.signUpsPerAddressPerHour, quotaLimits.signUpAddressesKept);
  const identity = new Identity(store, { projectId, secret: await loadTokenSecret(authDir), lifetimeSeconds: options.tokenLifetimeSeconds });
  const accountListeners: Array<(uid: string) => void> = [];
  const changed = (uid: string) => {
    for (const listener of accountListeners) listener(uid);
  };

  return {
    async handle(req, res, body) {
      const url = new URL(req.url ?? '/', 'http://local');
      if (!isAuthPath(url.pathname)) return false;
      if (req.method === 'OPTIONS') {
        // A preflight: the server has set the CORS headers; nothing more to say.
        res.writeHead(204).end();
        return true;
      }
      const reply = await answerAuthRequest(identity, { apiKey, projectId }, req, url, body, signUps, ownerAccess(req, options.allowOwner) === 'granted').catch((error: unknown) => {
        log.error(`auth ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
        return { status: 500, body: { error: { code: 500, message: 'INTERNAL_ERROR', errors: [] } }, outcome: 'internal error' };
      });
      log.debug(`auth ${req.method ?? ''} ${url.pathname} ${reply.status} ${reply.outcome}`);
      sendReply(res, reply);
      return true;
    },
    async verifyIdToken(token) {
      return identity.verifyIdToken(token);
    },
    async createAccount(account) {
      const created = await identity.addAccount(account);
      if (!created.ok) throw new Error(`cannot create the account ${account.email}: ${created.error}`);
      return { uid: created.value.uid };
    },
    async uidByEmail(email) {
      return identity.uidByEmail(email);
    },
    async setPassword(uid, password) {
      await identity.setPassword(uid, password);
      changed(uid);
    },
    async setDisabled(uid, disabled) {
      await identity.setDisabled(uid, disabled);
      changed(uid);
    },
    onAccountChange: (listener) => void accountListeners.push(listener),
    accountActive(uid) {
      const account = store.byUid(uid);
      return account !== undefined && !account.disabled;
    },
    async mintIdToken(uid, mintOptions) {
      return identity.mintIdToken(uid, mintOptions?.expiresInSeconds);
    },
    close: () => store.flush(),
  };
}
