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
  | 'EMAIL_NOT_FOUND'
  | 'INVALID_PASSWORD'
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

/** E-mail and password accounts: sign-in, refresh, lookup and the ID tokens they hand out. */
export class Identity {
  enumerationProtection = false;
  /** Compared against when no account matches, so that an unknown e-mail costs the same time. */
  private readonly decoyHash: Promise<string> = hashPassword(randomBytes(16).toString('hex'));

  constructor(
    private readonly store: AccountStore,
    private readonly issuer: TokenIssuer,
    private readonly attempts = { perAccount: new Attempts(signInLimits.perAccount), perAddress: new Attempts(signInLimits.perAddress) },
  ) {}

  /** How long the ID tokens it hands out stay valid. */
  get tokenLifetimeSeconds(): number {
    return tokenLifetime(this.issuer);
  }

  /** `from`: the network address the attempt comes from. */
  async signIn(email: unknown, password: unknown, from: string): Promise<Outcome<Session>> {
    const address = normalizeEmail(email);
    if (address === null) return fail('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') return fail('MISSING_PASSWORD');
    const { perAccount, perAddress } = this.attempts;
    // Refused before hashing: a stream of guesses costs next to nothing.
    if (!perAccount.begin(address)) return fail('TOO_MANY_ATTEMPTS_TRY_LATER');
    if (!perAddress.begin(from)) {
      perAccount.end(address, 'none');
      return fail('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    const account = this.store.byEmail(address);
    let matches = false;
    try {
      matches = await verifyPassword(password, account?.passwordHash ?? (await this.decoyHash));
    } finally {
      const right = account !== undefined && matches;
      perAccount.end(address, right ? 'success' : 'failure');
      // The address's count stays: a right password of one account says nothing of the guesses at others.
      perAddress.end(from, right ? 'none' : 'failure');
    }
    if (!account || !matches) {
      if (this.enumerationProtection) return fail('INVALID_LOGIN_CREDENTIALS');
      return fail(account ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
    }
    if (account.disabled) return fail('USER_DISABLED');
    return { ok: true, value: await this.openSession(account) };
  }

  /** The account that signs in with `email` (any capitals), or null. */
  uidByEmail(email: string): string | null {
    const address = normalizeEmail(email);
    return (address === null ? undefined : this.store.byEmail(address))?.uid ?? null;
  }

  async signUp(email: unknown, password: unknown): Promise<Outcome<Session>> {
    const created = await this.addAccount({ email, password });
    if (!created.ok) return created;
    return { ok: true, value: await this.openSession(created.value) };
  }

  async addAccount(request: { email: unknown; password: unknown; uid?: string; disabled?: boolean }): Promise<Outcome<Account>> {
    const email = normalizeEmail(request.email);
    if (email === null) return fail('INVALID_EMAIL');
    if (typeof request.password !== 'string' || request.password === '') return fail('MISSING_PASSWORD');
    if (request.password.length < MIN_PASSWORD_LENGTH) return fail('WEAK_PASSWORD');
    if (this.store.byEmail(email)) return fail('EMAIL_EXISTS');
    const uid = request.uid ?? newUid();
    if (!isValidUid(uid) || this.store.byUid(uid)) throw new Error(`uid ${JSON.stringify(uid)} is taken or not a valid key`);
    const account: Account = {
      uid,
      email,
      passwordHash: await hashPassword(request.password),
      disabled: request.disabled ?? false,
      createdAt: Date.now(),
      lastLoginAt: null,
      validSince: 0,
    };
    await this.store.add(account);
    return { ok: true, value: account };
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
