import { randomBytes } from 'node:crypto';
import type { Account, AccountStore } from './accountStore';
import { issueIdToken, nowSeconds, readIdToken, tokenLifetime, type TokenIssuer } from './idTokens';
import { signInLimits } from '../limits';
import { Attempts } from './attempts';
import { hashPassword, verifyPassword } from './passwords';

/** The vendor's error codes, as the SDK maps them to its own. */
export type AuthErrorCode =
  | 'INVALID_EMAIL'
  | 'MISSING_PASSWORD'
  | 'WEAK_PASSWORD'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'USER_DISABLED'
  | 'EMAIL_EXISTS'
  | 'INVALID_ID_TOKEN'
  | 'USER_NOT_FOUND'
  | 'MISSING_REFRESH_TOKEN'
  | 'INVALID_REFRESH_TOKEN'
  | 'TOO_MANY_ATTEMPTS_TRY_LATER';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: AuthErrorCode };

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
}

export interface VerifiedClaims {
  uid: string;
  email?: string;
  [claim: string]: unknown;
}

const MIN_PASSWORD_LENGTH = 6;
const UID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

/** Sign-in attempts, counted per account from an address, per address, and per account. */
interface SignInAttempts {
  perAccountFromAddress: Attempts;
  perAddress: Attempts;
  perAccount: Attempts;
}

/** E-mail and password accounts: sign-in, refresh, lookup and the ID tokens they hand out. */
export class Identity {
  /** Compared against when no account matches, so that an unknown e-mail costs the same time. */
  private readonly decoyHash: Promise<string> = hashPassword(randomBytes(16).toString('hex'));

  constructor(
    private readonly store: AccountStore,
    private readonly issuer: TokenIssuer,
    private readonly attempts: SignInAttempts = {
      perAccountFromAddress: new Attempts(signInLimits.perAccountFromAddress),
      perAddress: new Attempts(signInLimits.perAddress),
      perAccount: new Attempts(signInLimits.perAccount),
    },
  ) {}

  /** How long the ID tokens it hands out stay valid. */
  get tokenLifetimeSeconds(): number {
    return tokenLifetime(this.issuer);
  }

  /**
   * `from`: the network address the attempt comes from. A wrong password and an unknown account
   * get the same answer, so that nobody learns which logins exist. Guesses from one address wait
   * without holding back the others: the account's own count stops only the addresses that have
   * already failed at it.
   */
  async signIn(email: unknown, password: unknown, from: string): Promise<Outcome<Session>> {
    const address = normalizeEmail(email);
    if (address === null) return fail('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') return fail('MISSING_PASSWORD');
    const { perAccountFromAddress, perAddress, perAccount } = this.attempts;
    const pair = `${address} ${from}`;
    // Refused before hashing: a stream of guesses costs next to nothing.
    if (!perAccountFromAddress.begin(pair)) return fail('TOO_MANY_ATTEMPTS_TRY_LATER');
    if (!perAddress.begin(from)) {
      perAccountFromAddress.end(pair, 'none');
      return fail('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    if (!perAccount.begin(address, perAccountFromAddress.hasFailed(pair))) {
      perAccountFromAddress.end(pair, 'none');
      perAddress.end(from, 'none');
      return fail('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    const account = this.store.byEmail(address);
    let matches = false;
    try {
      matches = await verifyPassword(password, account?.passwordHash ?? (await this.decoyHash));
    } finally {
      const right = account !== undefined && matches;
      perAccountFromAddress.end(pair, right ? 'success' : 'failure');
      // The address's and the account's counts stay: one right password says nothing of the
      // guesses from elsewhere, or at other accounts.
      perAddress.end(from, right ? 'none' : 'failure');
      perAccount.end(address, right ? 'none' : 'failure');
    }
    if (!account || !matches) return fail('INVALID_LOGIN_CREDENTIALS');
    if (account.disabled) return fail('USER_DISABLED');
    return { ok: true, value: await this.openSession(account) };
  }

  /** The account that signs in with `email` (any capitals), or null. */
  uidByEmail(email: string): string | null {
    const address = normalizeEmail(email);
    return (address === null ? undefined : this.store.byEmail(address))?.uid ?? null;
  }

  /** The account and its first session are saved together: a sign-up the disk refuses leaves nothing. */
  async signUp(email: unknown, password: unknown): Promise<Outcome<Session>> {
    const made = await this.newAccount({ email, password });
    if (!made.ok) return made;
    const authTime = nowSeconds();
    const account: Account = { ...made.value, lastLoginAt: Date.now() };
    const refreshToken = await this.store.addSignedIn(account, authTime);
    return { ok: true, value: { account, refreshToken, idToken: issueIdToken(this.issuer, account, authTime) } };
  }

  async addAccount(request: { email: unknown; password: unknown; uid?: string; disabled?: boolean }): Promise<Outcome<Account>> {
    const made = await this.newAccount(request);
    if (made.ok) await this.store.add(made.value);
    return made;
  }

  /** A new account, checked and its password hashed, not yet stored. */
  private async newAccount(request: { email: unknown; password: unknown; uid?: string; disabled?: boolean }): Promise<Outcome<Account>> {
    const email = normalizeEmail(request.email);
    if (email === null) return fail('INVALID_EMAIL');
    if (typeof request.password !== 'string' || request.password === '') return fail('MISSING_PASSWORD');
    if (request.password.length < MIN_PASSWORD_LENGTH) return fail('WEAK_PASSWORD');
    if (this.store.byEmail(email)) return fail('EMAIL_EXISTS');
    const uid = request.uid ?? newUid();
    if (!isValidUid(uid) || this.store.byUid(uid)) throw new Error(`uid ${JSON.stringify(uid)} is taken or not a valid key`);
    const passwordHash = await hashPassword(request.password);
    // Another sign-up of the same login may have been stored while this one was hashing.
    if (this.store.byEmail(email)) return fail('EMAIL_EXISTS');
    return {
      ok: true,
      value: { uid, email, passwordHash, disabled: request.disabled ?? false, createdAt: Date.now(), lastLoginAt: null, validSince: 0 },
    };
  }

  lookup(idToken: unknown): Outcome<Account> {
    const claims = typeof idToken === 'string' ? readIdToken(this.issuer, idToken) : null;
    if (claims === null) return fail('INVALID_ID_TOKEN');
    const account = this.store.byUid(claims.sub);
    if (!account) return fail('USER_NOT_FOUND');
    if (account.disabled) return fail('USER_DISABLED');
    if (claims.iat < account.validSince) return fail('INVALID_ID_TOKEN');
    return { ok: true, value: account };
  }

  refresh(refreshToken: unknown): Outcome<Session> {
    if (typeof refreshToken !== 'string' || refreshToken === '') return fail('MISSING_REFRESH_TOKEN');
    const session = this.store.session(refreshToken);
    if (!session) return fail('INVALID_REFRESH_TOKEN');
    const account = this.store.byUid(session.uid);
    if (!account) return fail('USER_NOT_FOUND');
    if (account.disabled) return fail('USER_DISABLED');
    return { ok: true, value: { account, refreshToken, idToken: issueIdToken(this.issuer, account, session.authTime) } };
  }

  verifyIdToken(token: string): VerifiedClaims | null {
    const claims = readIdToken(this.issuer, token);
    if (claims === null) return null;
    const account = this.store.byUid(claims.sub);
    if (!account || account.disabled || claims.iat < account.validSince) return null;
    return { ...claims, uid: claims.sub };
  }

  mintIdToken(uid: string, lifetimeSeconds?: number): string {
    const account = this.store.byUid(uid);
    if (!account) throw new Error(`no account ${uid}`);
    return issueIdToken(this.issuer, account, nowSeconds(), lifetimeSeconds);
  }

  /** New password: earlier ID tokens and refresh tokens of the account stop working. */
  async setPassword(uid: string, password: string): Promise<void> {
    if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`a password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    await this.store.update(uid, { passwordHash: await hashPassword(password), validSince: nowSeconds() });
    await this.store.closeSessions(uid);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.store.update(uid, { disabled });
  }

  private async openSession(account: Account): Promise<Session> {
    const authTime = nowSeconds();
    await this.store.update(account.uid, { lastLoginAt: Date.now() });
    const refreshToken = await this.store.openSession(account.uid, authTime);
    const current = this.store.byUid(account.uid) ?? account;
    return { account: current, refreshToken, idToken: issueIdToken(this.issuer, current, authTime) };
  }
}

function normalizeEmail(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const address = email.trim().toLowerCase();
  return EMAIL_PATTERN.test(address) ? address : null;
}

/** A uid names database paths (users/<uid>): no character that would change a path. */
function isValidUid(uid: string): boolean {
  return uid.length > 0 && uid.length <= 128 && ![...uid].some((c) => '.#$[]/'.includes(c) || c < ' ' || c === '\x7f');
}

function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join('');
}

function fail(error: AuthErrorCode): { ok: false; error: AuthErrorCode } {
  return { ok: false, error };
}
