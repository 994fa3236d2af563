// Sign-in as a stranger sees it (guessing from one or many addresses), and sign-ups on a disk that
// fails.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TestDisk } from '../database/testFiles';
import { AccountStore } from './accountStore';
import { signInLimits } from '../limits';
import { Attempts } from './attempts';
import { Identity } from './identity';

const issuer = { projectId: 'zeb-test', secret: Buffer.alloc(32, 1) };
const wait = { firstWaitMs: 1000, maxWaitMs: 4000, forgetMs: 60_000 };

/** Small limits: 3 failures per account from an address, 20 per address, 6 per account. */
async function identityWithShop(): Promise<Identity> {
  const identity = new Identity(await AccountStore.open(null), issuer, {
    perAccountFromAddress: new Attempts({ free: 3, ...wait }),
    perAddress: new Attempts({ free: 20, ...wait }),
    perAccount: new Attempts({ free: 6, ...wait }),
  });
  expect((await identity.addAccount({ email: 'shop@zeb.test', password: 'right-one' })).ok).toBe(true);
  return identity;
}

const answer = async (identity: Identity, from: string, password: string, email = 'shop@zeb.test') => {
  const outcome = await identity.signIn(email, password, from);
  return outcome.ok ? 'signed in' : outcome.error;
};

describe('sign-in against guesses', () => {
  it('answers a wrong password and an unknown login alike', async () => {
    const identity = await identityWithShop();
    expect(await answer(identity, '10.0.0.1', 'wrong')).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await answer(identity, '10.0.0.1', 'right-one', 'nobody@zeb.test')).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  it.each<[string, { mistyped?: string; guessers: string[]; from: string }, string]>([
    ['the guessing address, the right password included', { guessers: ['10.0.0.9'], from: '10.0.0.9' }, 'TOO_MANY_ATTEMPTS_TRY_LATER'],
    ['another address, while one guesses', { guessers: ['10.0.0.9'], from: '10.0.0.2' }, 'signed in'],
    // Past the account's own count: the addresses that failed at it wait, the others do not.
    ['an address that has not failed, while many guess', { guessers: ['10.0.0.7', '10.0.0.8', '10.0.0.9'], from: '10.0.0.2' }, 'signed in'],
    ['an address that failed once, while many guess', { mistyped: '10.0.0.2', guessers: ['10.0.0.7', '10.0.0.8'], from: '10.0.0.2' }, 'TOO_MANY_ATTEMPTS_TRY_LATER'],
    ['an address that failed once, while one guesses', { mistyped: '10.0.0.2', guessers: ['10.0.0.9'], from: '10.0.0.2' }, 'signed in'],
  ])('after guesses until refused, the right password from %s: %s', async (_case, { mistyped, guessers, from }, outcome) => {
    const identity = await identityWithShop();
    if (mistyped) expect(await answer(identity, mistyped, 'typo')).toBe('INVALID_LOGIN_CREDENTIALS');
    for (const guesser of guessers) {
      let guesses = 0;
      while (guesses < 10 && (await answer(identity, guesser, `guess-${guesses}`)) === 'INVALID_LOGIN_CREDENTIALS') guesses += 1;
      expect(guesses).toBeLessThanOrEqual(3);
    }
    expect(await answer(identity, from, 'right-one')).toBe(outcome);
  });

  it('holds the account from all addresses far above one person typing', () => {
    expect(signInLimits.perAccount.free).toBeGreaterThanOrEqual(10 * signInLimits.perAccountFromAddress.free);
  });
});

describe('sign-up on a failing disk', () => {
  const dirs: string[] = [];
  afterEach(async () => {
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  it.each<[string, (disk: TestDisk) => void]>([
    ['a full disk', (disk) => (disk.room = 0)],
    ['a disk that fills up within the file', (disk) => (disk.room = 40)],
    ['a failing flush', (disk) => disk.failing.add('datasync')],
    ['a failing rename', (disk) => disk.failing.add('rename')],
  ])('on %s leaves no account and no temporary file, and works once the disk does', async (_case, fault) => {
    const authDir = join(await mkdtemp(join(tmpdir(), 'zeb-signup-')), 'auth');
    dirs.push(join(authDir, '..'));
    const disk = new TestDisk();
    const identity = new Identity(await AccountStore.open(authDir, disk), issuer);
    expect((await identity.signUp('first@zeb.test', 'secret-1')).ok).toBe(true);

    fault(disk);
    await expect(identity.signUp('new@zeb.test', 'secret-1')).rejects.toThrow();
    expect(await identity.signIn('new@zeb.test', 'secret-1', '10.0.0.1')).toEqual({ ok: false, error: 'INVALID_LOGIN_CREDENTIALS' });
    expect(await readdir(authDir)).toEqual(['accounts.json']);

    disk.room = Infinity;
    disk.failing.clear();
    expect((await identity.signUp('new@zeb.test', 'secret-1')).ok).toBe(true);
    const reopened = new Identity(await AccountStore.open(authDir), issuer);
    for (const email of ['first@zeb.test', 'new@zeb.test']) expect((await reopened.signIn(email, 'secret-1', '10.0.0.1')).ok).toBe(true);
  });
});
