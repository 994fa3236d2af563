import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { diskFiles, replaceFile, type DataFiles } from '../database/dataFiles';
import { readFileIfExists } from './files';

export interface Account {
  uid: string;
  /** Lower case, as signed in with. */
  email: string;
  /** `hashPassword`'s form; the password itself is never kept. */
  passwordHash: string;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  /** Seconds; ID tokens issued before it are refused. 0 until the password is changed. */
  validSince: number;
}

/** A signed-in session, the target of one refresh token. */
interface Session {
  uid: string;
  /** Seconds since the epoch of the sign-in that opened the session. */
  authTime: number;
}

interface StoredState {
  accounts: Account[];
  /** Keyed by the SHA-256 of the refresh token: the tokens themselves are never stored. */
  sessions: Record<string, Session>;
}

/** Sessions kept per account; the oldest is dropped beyond this, so that the file stays small. */
const SESSIONS_PER_ACCOUNT = 50;

/**
 * The accounts and their refresh-token sessions, held in memory and, with a directory, saved to
 * `accounts.json` there after every change (atomically, so a crash keeps the previous state).
 */
export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly uidsByEmail = new Map<string, string>();
  private readonly sessions = new Map<string, Session>();
  private pendingSave: Promise<void> | null = null;
  private lastSave: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string | null,
    private readonly files: DataFiles,
  ) {}

  static async open(authDir: string | null, files: DataFiles = diskFiles): Promise<AccountStore> {
    const store = new AccountStore(authDir === null ? null : join(authDir, 'accounts.json'), files);
    if (store.file !== null) {
      const stored = await readFileIfExists(store.file);
      if (stored !== null) store.load(JSON.parse(stored.toString('utf8')) as StoredState);
    }
    return store;
  }

  byUid(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  byEmail(email: string): Account | undefined {
    const uid = this.uidsByEmail.get(email);
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  /** Adds `account`. A save that fails takes it back: no account is left that the disk did not take. */
  async add(account: Account): Promise<void> {
    this.accounts.set(account.uid, account);
    this.uidsByEmail.set(account.email, account.uid);
    await this.save().catch((error: unknown) => {
      this.forget(account.uid);
      throw error;
    });
  }

  /** `add`, with a session opened for the new account in the same save; answers its refresh token. */
  async addSignedIn(account: Account, authTime: number): Promise<string> {
    const token = newRefreshToken();
    this.sessions.set(digest(token), { uid: account.uid, authTime });
    await this.add(account);
    return token;
  }

  async update(uid: string, change: Partial<Omit<Account, 'uid' | 'email'>>): Promise<void> {
    const account = this.accounts.get(uid);
    if (!account) throw new Error(`no account ${uid}`);
    this.accounts.set(uid, { ...account, ...change });
    await this.save();
  }

  /** Opens a session for `uid` and answers its refresh token. */
  async openSession(uid: string, authTime: number): Promise<string> {
    const token = newRefreshToken();
    this.sessions.set(digest(token), { uid, authTime });
    this.dropOldSessions(uid);
    await this.save();
    return token;
  }

  session(refreshToken: string): Session | undefined {
    return this.sessions.get(digest(refreshToken));
  }

  /** Ends every session of `uid`: its refresh tokens stop working. */
  async closeSessions(uid: string): Promise<void> {
    for (const [key, session] of this.sessions) if (session.uid === uid) this.sessions.delete(key);
    await this.save();
  }

  /** Resolves once everything changed so far is on disk. */
  flush(): Promise<void> {
    return this.pendingSave ?? this.lastSave;
  }

  private forget(uid: string): void {
    const account = this.accounts.get(uid);
    if (account && this.uidsByEmail.get(account.email) === uid) this.uidsByEmail.delete(account.email);
    this.accounts.delete(uid);
    for (const [key, session] of this.sessions) if (session.uid === uid) this.sessions.delete(key);
  }

  private dropOldSessions(uid: string): void {
    const keys = [...this.sessions].filter(([, session]) => session.uid === uid).map(([key]) => key);
    for (const key of keys.slice(0, Math.max(0, keys.length - SESSIONS_PER_ACCOUNT))) this.sessions.delete(key);
  }

  private load(state: StoredState): void {
    for (const account of state.accounts) {
      this.accounts.set(account.uid, account);
      this.uidsByEmail.set(account.email, account.uid);
    }
    for (const [key, session] of Object.entries(state.sessions)) this.sessions.set(key, session);
  }

  /** One write at a time; changes made while a write is waiting to start share that write. */
  private save(): Promise<void> {
    const file = this.file;
    if (file === null) return Promise.resolve();
    if (this.pendingSave === null) {
      const write = this.lastSave.then(() => {
        this.pendingSave = null;
        const state: StoredState = { accounts: [...this.accounts.values()], sessions: Object.fromEntries(this.sessions) };
        return replaceFile(this.files, file, JSON.stringify(state));
      });
      this.pendingSave = write;
      this.lastSave = write.catch(() => undefined);
    }
    return this.pendingSave;
  }
}

function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
