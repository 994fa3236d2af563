// The platform's limits as a client meets them: nothing read before it is allowed, the bodies in
// flight, the quotas.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inFlightLimits, quotaLimits, requestLimits } from './limits';
import { createLogger } from './log';
import type { Platform } from './platform';
import { registerServices } from './services/index';
import { pictureGatewayPath } from './services/paths';
import { LOCAL_PICTURE_API_KEY } from './services/pictures';
import { connectClient, createTestAccount, signedInRules, startTestPlatform } from './testing';

let platform: Platform;
let token: string;
/**
 * Every socket opened by `announce` lands here, and `splice(0)` empties the list in place, so a
 * test may destroy them midway without the hook after it touching them twice.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ rules: signedInRules });
  registerServices(platform, { log: createLogger('silent') });
  token = await platform.auth.mintIdToken((await createTestAccount(platform)).uid);
});
// Destroying the sockets matters beyond tidiness: a body still awaited keeps its declared length
// counted against the caps until its connection closes, which would leave less room for the next
// test.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});
afterAll(() => platform.stop());

/**
 * Sends a request's head announcing `length` bytes of body, and `sent` of it; answers the status
 * the platform gives, and whether it gave one yet.
 */
function announce(head: string, length: number, options: { sent?: string; from?: string; headers?: string } = {}): { status: Promise<number>; answered(): boolean } {
  let answered = false;
  // The caps go by the sender's address, so binding the local end to another 127.0.0.x makes one
  // process look like several senders. The system must accept those addresses as local ones.
  const socket = connect({ host: '127.0.0.1', port: platform.port, localAddress: options.from ?? '127.0.0.1' });
  sockets.push(socket);
  const status = new Promise<number>((resolve, reject) => {
    // Only the first piece of the answer is looked at, as the status line opens it; anything else
    // there gives NaN, which equals no expected status.
    socket.once('data', (data) => {
      answered = true;
      resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(data.toString('latin1'))?.[1]));
    });
    // A socket destroyed while unanswered raises no error, so its `status` stays pending for good;
    // tests that hold bodies open look at `answered()` instead of awaiting it.
    socket.once('error', reject);
  });
  // The last `\r\n` is the blank line that ends the head, so each header passed in
  // `options.headers` has to bring its own `\r\n`.
  socket.write(`${head} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n${options.headers ?? ''}\r\n`);
  if (options.sent) socket.write(options.sent);
  return { status, answered: () => answered };
}

/** A request that is answered at once, its body never sent. */
const refusedUnread = (head: string, length: number) => announce(head, length).status;

describe('nothing read before it is allowed', () => {
  it.each([
    ['an unknown path', 'POST /nowhere/at/all', 16_000_000, 404],
    ['a service, past the size of a body sent before its token is read', 'POST /spayment/capturePayment', requestLimits.anonymousBytes + 1, 413],
    ['a service path asked with another method', 'PUT /spayment/capturePayment', 16_000_000, 405],
    ['a picture upload without a signature', 'PUT /storage/E_1/news/a.jpg', 1_000_000, 403],
    ['a picture upload with a forged signature', `PUT /storage/E_1/news/a.jpg?expires=${Date.now() + 60_000}&signature=${'0'.repeat(64)}`, 1_000_000, 403],
    ['a sign-in past the size of a body before sign-in', 'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=zeb-local-key', requestLimits.anonymousBytes + 1, 413],
    ['a REST write without a token, past the size before sign-in', 'PUT /a.json', requestLimits.anonymousBytes + 1, 400],
    ['a REST write with a forged token', 'PUT /a.json?auth=forged', 1_000_000, 401],
    ['a REST write past the size of one write', `PUT /a.json?auth=${'{token}'}`, requestLimits.writeBytes + 1, 400],
  ])('%s is answered at once, without its body', async (_, head, length, status) => {
    // The table is built while tests are collected, before `beforeAll` has minted the token, so a
    // row carries the literal `{token}` and it is filled in here. As no byte of the body is sent,
    // a platform that waited for it would leave this pending until the test times out.
    expect(await refusedUnread(head.replace('{token}', token), length)).toBe(status);
  });

  it('refuses a signed picture upload past the upload size before reading it', async () => {
    const { uid } = await createTestAccount(platform);
    await platform.database.set(`users/${uid}`, { isEnseigne: true, enseigneUID: 'E_1', isCatalogue: true });
    const presigned = await fetch(`${platform.url}${pictureGatewayPath}`, {
      method: 'POST',
      headers: { 'x-api-key': LOCAL_PICTURE_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ token: await platform.auth.mintIdToken(uid), fileName: 'a.jpg' }),
    });
    const address = new URL(await presigned.text());
    // Only the path and query of the presigned address are kept, since the request goes over a raw
    // socket to the platform's port.
    const upload = (length: number) => announce(`PUT ${address.pathname}${address.search}`, length, { headers: 'x-amz-acl: public-read\r\n' });
    expect(await upload(requestLimits.uploadBytes + 1).status).toBe(413);
    const within = upload(requestLimits.uploadBytes);
    // Silence cannot be awaited, so a full round trip of another request, begun after the upload's
    // head was written, gives the platform time to refuse the upload if it were going to.
    await expect.poll(() => fetch(`${platform.url}/.json?shallow=true&auth=${token}`).then((r) => r.status)).toBe(200);
    expect(within.answered()).toBe(false);
  });
});

describe('bodies in flight', () => {
  // Nothing of the body is sent, yet its whole declared length is taken from both caps at once, so
  // each hold uses up exactly `writeBytes`.
  const hold = (from: string) => announce(`PUT /held.json?auth=${token}`, requestLimits.writeBytes, { from });
  /** A whole one-byte write; once the caps are reached, refused at once. */
  const small = (from: string) => announce(`PUT /small.json?auth=${token}`, 1, { from, sent: '1' }).status;
  const holds = (from: string, count: number) => Array.from({ length: count }, () => hold(from));

  it('refuses at once, with 503, a body past its address cap or the whole platform cap, and takes bodies again once they are gone', async () => {
    // This has to come out whole: were the cap no multiple of `writeBytes`, some room would remain
    // after the last hold and the one-byte write would still pass.
    const perAddress = inFlightLimits.perAddressBytes / requestLimits.writeBytes;
    const held = holds('127.0.0.2', perAddress);
    // Polled because the heads of the held requests may not have arrived yet; until they have, the
    // small write fits and succeeds.
    await expect.poll(() => small('127.0.0.2')).toBe(503);
    // A success from a second address shows that the refusal above came from the address cap, with
    // room left in the total.
    expect(await small('127.0.0.3')).toBe(200);
    // The second address takes what remains of the total, which must itself fit within one
    // address's cap, or some of these holds would be refused and the check on `held` below would
    // fail.
    held.push(...holds('127.0.0.3', inFlightLimits.totalBytes / requestLimits.writeBytes - perAddress));
    // This address holds nothing, so only the total can refuse it.
    await expect.poll(() => small('127.0.0.4')).toBe(503);
    expect(held.some((body) => body.answered())).toBe(false);
    for (const socket of sockets.splice(0)) socket.destroy();
    await expect.poll(() => small('127.0.0.2')).toBe(200);
  });
});

describe('quotas', () => {
  /** A sign-up over REST from `from`: its status and error message. */
  function signUp(target: Platform, email: string, from = '127.0.0.1', headers: Record<string, string> = {}): Promise<{ status: number; message?: string }> {
    const body = JSON.stringify({ email, password: 'secret-1', returnSecureToken: true });
    return new Promise((resolve, reject) => {
      // `request` is used because `fetch` has no option for the local address, which the quota is
      // counted by.
      const req = request(
        `${target.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${target.apiKey}`,
        { method: 'POST', localAddress: from, headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, message: (JSON.parse(text) as { error?: { message: string } }).error?.message }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it("refuses an address's sign-ups past the hour's quota with the vendor's code, which the SDK reports as too many requests; another address still signs up", async () => {
    // A platform of its own starts with an unused quota, and using it up here leaves the shared
    // platform's sign-ups alone.
    const fresh = await startTestPlatform({ allowOwner: true });
    try {
      // The sign-ups run at once, so the count must hold for overlapping requests too; the emails
      // differ, so none is refused as a duplicate.
      const made = await Promise.all(Array.from({ length: quotaLimits.signUpsPerAddressPerHour + 5 }, (_, i) => signUp(fresh, `burst${i}@zeb.test`)));
      expect(made.filter((answer) => answer.status === 200)).toHaveLength(quotaLimits.signUpsPerAddressPerHour);
      expect(made.find((answer) => answer.status !== 200)).toEqual({ status: 400, message: expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER : /) });
      const sdk = getAuth(initializeApp({ apiKey: fresh.apiKey, projectId: fresh.namespace }, `quota-${Date.now()}`));
      connectAuthEmulator(sdk, fresh.url, { disableWarnings: true });
      await expect(createUserWithEmailAndPassword(sdk, 'one-more@zeb.test', 'secret-1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      expect((await signUp(fresh, 'elsewhere@zeb.test', '127.0.0.9')).status).toBe(200);
      // The platform's own tools (the browser tests' accounts) make accounts with owner access.
      expect((await signUp(fresh, 'by-the-owner@zeb.test', '127.0.0.1', { authorization: 'Bearer owner' })).status).toBe(200);
    } finally {
      await fresh.stop();
    }
  });

  describe("an account's record", () => {
    const put = (path: string, value: unknown, auth = `auth=${token}`) =>
      fetch(`${platform.url}/${path}.json?${auth}`, { method: 'PUT', body: JSON.stringify(value) }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // One ASCII letter is one byte, so the length in characters is also the size in bytes.
    const chunk = (kB: number) => 'x'.repeat(kB * 1024);

    it('holds at most its quota after a client write, over REST and the websocket alike; elsewhere and the platform itself are not held to it', async () => {
      const account = await createTestAccount(platform);
      const mine = `auth=${await platform.auth.mintIdToken(account.uid)}`;
      // Rounded down so that two parts fit and a third, one kB larger, does not. If the quota were
      // 900 kB, this would be 300: 600 kB is accepted, and 301 more would make 901.
      const third = Math.floor(quotaLimits.accountRecordBytes / 1024 / 3);
      expect((await put(`users/${account.uid}/a`, chunk(third), mine)).status).toBe(200);
      expect((await put(`users/${account.uid}/b`, chunk(third), mine)).status).toBe(200);
      // The message is checked as well because a body over its own size limit is also answered
      // with 413, under another text.
      expect(await put(`users/${account.uid}/c`, chunk(third + 1), mine)).toEqual({ status: 413, body: { error: expect.stringMatching(/^Quota exceeded/) } });
      const client = await connectClient(platform, account);
      try {
        await expect(set(ref(client.db, `users/${account.uid}/c`), chunk(third + 1))).rejects.toThrow(/over_quota/i);
        // Together with `a` and `b` this is about four thirds of the quota, so it passes only if
        // data outside the account's record is not counted.
        await set(ref(client.db, `elsewhere/${account.uid}`), chunk(third * 2));
      } finally {
        await client.close();
      }
      // Written straight to the database, this puts the record over its quota, a state the client
      // writes above could not reach.
      await platform.database.set(`users/${account.uid}/c`, chunk(third + 1));
      // Even a single digit is refused now: what counts is the size of the record after the write,
      // not that of the value written.
      expect((await put(`users/${account.uid}/d`, 1, mine)).status).toBe(413);
      // Back within its quota, it takes writes again.
      expect((await put(`users/${account.uid}/c`, null, mine)).status).toBe(200);
      // The same write as refused before; setting `c` to null removed it and left about two thirds
      // of the quota in use.
      expect((await put(`users/${account.uid}/d`, 1, mine)).status).toBe(200);
    });
  });
});
