// One SDK connection over the websocket protocol v5. Requests are handled strictly in arrival
// order, even while a token is being verified: the client sends auth, then its listens, and a
// listen judged before its auth would be refused. Writes are pushed to every affected listener
// (this connection's included) when they commit, and acknowledged once they are on disk. A listen
// stays granted only while its rules would still grant it: it is judged again when the connection's
// auth changes (sign-out, another account, an expired token, a disabled account) and when a write
// changes what its rules looked at (the account's shop), and a refused one is revoked.
import type { WebSocket } from 'ws';
import type { AuthClaims } from '../../auth/index';
import type { Logger } from '../../log';
import { dataLimits } from '../../limits';
import { DataError, normalize, parsePath, updateEntries, type Incoming } from '../data';
import type { Change, Database, WriteOutcome } from '../database';
import { overQuotaText } from '../accountQuota';
import { nodeHash } from '../hash';
import { isPrefix, type Path } from '../json';
import { nestsDeeperThan } from '../jsonDepth';
import { fromWire, loadsAll } from '../query';
import { FrameAssembler, FrameError, encodeFrames, type TooLarge } from './frames';
import { Grants } from './grants';
import { currentData, dataPush, judgedQuery, listenKey, pushesFor, revocation, type Listen, type Push, type Revocation } from './listens';

export interface ConnectionContext {
  database: Database;
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  log: Logger;
  /** The `host:port` the client reached us at, for the handshake. */
  host: string;
  /** Largest message once signed in, and before. */
  maxMessageChars: number;
  maxAnonymousChars: number;
  maxListens: number;
  maxOnDisconnect: number;
  /** Whether the account still exists and is enabled (an on-disconnect action runs only then). */
  accountActive(uid: string): boolean;
  /** A client that leaves more than this many bytes unread for `slowConsumerMs` is cut off. */
  maxBufferedBytes: number;
  slowConsumerMs: number;
}

interface Request {
  r: number;
  a: string;
  b: Record<string, unknown>;
}


interface OnDisconnect {
  path: Path;
  entries: Array<[Path, Incoming]>;
  /** The account that set it: it runs as that account, and only while the connection stays that account's. */
  who: AuthClaims | null;
  /** What it holds, counted with the others against the connection's write limit. */
  chars: number;
}

type Answer = { s: string; d: unknown };

/** The request's path; a request without one is refused (it must never fall back to the root). */
function pathOf(b: Record<string, unknown>): Path {
  if (typeof b.p !== 'string') throw new DataError('Invalid request: no path');
  return parsePath(b.p);
}

/** The request's value; null is a value (a removal), a missing one is refused. */
function dataOf(b: Record<string, unknown>): unknown {
  if (!('d' in b)) throw new DataError('Invalid request: no data');
  return b.d;
}

// The SDK's requests start this way; enough to answer one that is refused unread.
const requestStart = /^\{"t":"d","d":\{"r":(\d+),/;

/** An envelope with the value nested at most `dataLimits.depth` levels inside `{"t","d":{"b":{"d": ...}}}`. */
const maxMessageDepth = dataLimits.depth + 5;

const ok = (d: unknown = ''): Answer => ({ s: 'ok', d });
const refused = (s: string, d: string): Answer => ({ s, d });
const permissionDenied = refused('permission_denied', 'Permission denied');

// Longest delay setTimeout keeps (about 24 days).
const maxTimer = 2 ** 31 - 1;

export class Connection {
  private auth: AuthClaims | null = null;
  /** The ID token `auth` was read from, checked again when its account changes. */
  private token: string | null = null;
  private authExpiry: NodeJS.Timeout | null = null;
  private readonly listens = new Map<string, Listen>();
  private readonly grants = new Grants();
  private onDisconnect: OnDisconnect[] = [];
  private readonly frames: FrameAssembler;
  /** Messages received while a request is under way (a token being verified), not yet read. */
  private readonly waiting: Array<string | TooLarge> = [];
  private waitingChars = 0;
  private busy = false;
  private closed = false;
  private slowConsumer: NodeJS.Timeout | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly context: ConnectionContext,
    readonly sessionId: string,
  ) {
    this.frames = new FrameAssembler(context.maxMessageChars);
    this.send({
      t: 'c',
      d: { t: 'h', d: { ts: context.database.now(), v: '5', h: context.host, s: sessionId } },
    });
  }

  /** The signed-in account and how many listens this connection holds now. */
  listenCount(): { uid: string | null; listens: number } {
    return { uid: this.auth?.uid ?? null, listens: this.listens.size };
  }

  private send(message: unknown): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    // Far over the limit already: the client reads nothing, and memory would grow without end.
    if (this.socket.bufferedAmount > 4 * this.context.maxBufferedBytes) {
      this.cutOff();
      return;
    }
    for (const frame of encodeFrames(JSON.stringify(message))) this.socket.send(frame);
    if (this.socket.bufferedAmount > this.context.maxBufferedBytes && this.slowConsumer === null) {
      this.slowConsumer = setTimeout(() => {
        this.slowConsumer = null;
        if (this.socket.bufferedAmount > this.context.maxBufferedBytes) this.cutOff();
      }, this.context.slowConsumerMs);
      this.slowConsumer.unref();
    }
  }

  /** Closes a client that does not read what it is sent. */
  private cutOff(): void {
    this.context.log.warn(`websocket ${this.sessionId}: ${this.socket.bufferedAmount} bytes left unread; closing this connection`);
    this.socket.terminate();
  }

  private answer(r: number, answer: Answer): void {
    this.send({ t: 'd', d: { r, b: answer } });
  }

  private push(push: Push | Revocation): void {
    this.send({ t: 'd', d: push });
  }

  /**
   * A text frame from the client. Messages are read in order, each by the sign-in state left by
   * those before it; a message that is not the protocol's closes this connection only.
   */
  receive(frame: string): void {
    let message: string | TooLarge | null;
    try {
      message = this.frames.push(frame);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.reject(1009, error.message);
      return;
    }
    if (message === null || this.closed) return;
    if (!this.busy) {
      this.read(message);
      return;
    }
    const chars = typeof message === 'string' ? message.length : message.head.length;
    this.waitingChars += chars;
    if (this.waitingChars > 2 * this.context.maxMessageChars) {
      this.reject(1009, 'too much sent while a request is under way');
      return;
    }
    this.waiting.push(message);
  }

  private read(message: string | TooLarge): void {
    const limit = this.auth === null ? this.context.maxAnonymousChars : this.context.maxMessageChars;
    if (typeof message !== 'string' || message.length > limit) {
      const head = typeof message === 'string' ? message : message.head;
      this.refuseUnread(head, 'too_big', `Message too large: at most ${limit} characters${this.auth === null ? ' before signing in' : ''}`);
      return;
    }
    const text = message;
    if (nestsDeeperThan(text, maxMessageDepth)) {
      this.refuseUnread(text, 'invalid_request', `Invalid data: deeper than ${dataLimits.depth} levels`);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.reject(1007, 'malformed message');
      return;
    }
    const envelope = parsed as { t?: unknown; d?: Record<string, unknown> } | null;
    if (typeof envelope !== 'object' || envelope === null || typeof envelope.d !== 'object' || envelope.d === null) {
      this.reject(1008, 'not a protocol message');
      return;
    }
    if (envelope.t === 'c') {
      if (envelope.d.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    const { r, a, b } = envelope.d;
    if (envelope.t !== 'd' || !Number.isInteger(r) || typeof a !== 'string') {
      this.reject(1008, 'not a protocol message');
      return;
    }
    const body = typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
    const pending = this.handle({ r: r as number, a, b: body });
    if (!pending) return;
    this.busy = true;
    void pending.finally(() => {
      this.busy = false;
      this.drain();
    });
  }

  /** Answers a request refused without reading it; a message that is not one closes the connection. */
  private refuseUnread(text: string, status: string, reason: string): void {
    const r = requestStart.exec(text.slice(0, 64))?.[1];
    if (r === undefined) this.reject(1009, reason);
    else this.answer(Number(r), refused(status, reason));
  }

  private reject(code: number, reason: string): void {
    this.context.log.warn(`websocket ${this.sessionId}: ${reason}; closing this connection`);
    this.socket.close(code, reason);
  }

  private drain(): void {
    while (!this.busy && !this.closed && this.waiting.length > 0) {
      const message = this.waiting.shift() as string | TooLarge;
      this.waitingChars -= typeof message === 'string' ? message.length : message.head.length;
      this.read(message);
    }
  }

  /** Handles one request; returns a promise only when later requests must wait for it. */
  private handle(request: Request): Promise<void> | void {
    const { r, a, b } = request;
    this.context.log.debug(`websocket ${this.sessionId} ${a}${typeof b.p === 'string' ? ` ${b.p}` : ''}`);
    try {
      switch (a) {
        case 'auth':
        case 'gauth':
          return this.authenticate(r, b.cred);
        case 'unauth':
          this.setAuth(null, null);
          return this.answer(r, ok());
        case 's':
        case 'appcheck':
        case 'unappeck':
          return this.answer(r, ok());
        case 'q':
          return this.answer(r, this.listen(b));
        case 'n': {
          const key = listenKey(pathOf(b), typeof b.t === 'number' ? b.t : null);
          this.listens.delete(key);
          this.grants.forget(key);
          return this.answer(r, ok());
        }
        case 'p':
          return this.acknowledge(r, this.put(b));
        case 'm':
          return this.acknowledge(r, this.merge(b));
        case 'g':
          return this.answer(r, this.get(b));
        case 'o':
        case 'om':
        case 'oc':
          return this.answer(r, this.setOnDisconnect(a, b));
        default:
          return this.answer(r, refused('invalid_request', `unknown action ${a}`));
      }
    } catch (error) {
      if (error instanceof DataError) return this.answer(r, refused('invalid_request', error.message));
      this.context.log.error(`websocket ${this.sessionId} ${a}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return this.answer(r, refused('internal_error', 'Internal error'));
    }
  }

  private async authenticate(r: number, cred: unknown): Promise<void> {
    const claims = typeof cred === 'string' ? await this.context.verifyIdToken(cred).catch(() => null) : null;
    if (!claims) {
      this.setAuth(null, null);
      this.answer(r, refused('invalid_token', 'Invalid or expired ID token'));
      return;
    }
    this.setAuth(claims, cred as string);
    this.answer(r, ok({ auth: claims, expires: claims.exp }));
  }

  /**
   * Signs this connection in or out; every listen is judged again as the new user. On-disconnect
   * actions set as another account (or signed out) are dropped: only a token that ran out keeps
   * them, for the same account's fresh one (presence still clears its entry).
   */
  private setAuth(claims: AuthClaims | null, token: string | null, expired = false): void {
    if (this.authExpiry) clearTimeout(this.authExpiry);
    this.authExpiry = null;
    if (!expired) this.onDisconnect = this.onDisconnect.filter((action) => (action.who?.uid ?? null) === (claims?.uid ?? null));
    this.auth = claims;
    this.token = token;
    this.recheck([...this.listens.keys()]);
    const exp = claims?.exp;
    if (typeof exp !== 'number') return;
    // When the token runs out, the client is told so and re-authenticates with a fresh one.
    this.authExpiry = setTimeout(
      () => this.revokeAuth('expired_token', 'Auth token is expired.'),
      Math.min(Math.max(exp * 1000 - Date.now(), 0), maxTimer),
    );
  }

  /**
   * The client's auth is taken back: it is told first (the SDK then closes this connection and
   * signs in again on a new one), then its listens are judged as signed out.
   */
  private revokeAuth(status: 'expired_token' | 'invalid_token', text: string): void {
    this.send({ t: 'd', d: { a: 'ac', b: { s: status, d: text } } });
    this.setAuth(null, null, status === 'expired_token');
  }

  /** The account `uid` was disabled or its tokens revoked: a connection signed in with one loses its auth. */
  async accountChanged(uid: string): Promise<void> {
    const token = this.token;
    if (this.auth?.uid !== uid || token === null) return;
    const claims = await this.context.verifyIdToken(token).catch(() => null);
    if (claims === null && this.token === token && !this.closed) this.revokeAuth('invalid_token', 'This account can no longer use its token.');
  }

  /** Judges the listens `keys` again, as the tree and the auth now are, and revokes the refused ones. */
  private recheck(keys: Iterable<string>): void {
    for (const key of keys) {
      const listen = this.listens.get(key);
      if (!listen) continue;
      const access = this.context.database.readAccess(listen.path, this.auth, judgedQuery(listen));
      if (access.granted) {
        this.grants.record(key, access.looked);
        continue;
      }
      this.listens.delete(key);
      this.grants.forget(key);
      this.push(revocation(listen));
    }
  }

  private listen(b: Record<string, unknown>): Answer {
    const path = pathOf(b);
    const tag = typeof b.t === 'number' ? b.t : null;
    const query = tag === null || b.q === undefined ? null : fromWire(b.q);
    const listen: Listen = { path, query, wireQuery: b.q, tag, last: [] };
    const { database } = this.context;
    const access = database.readAccess(path, this.auth, judgedQuery(listen));
    if (!access.granted) return permissionDenied;
    const key = listenKey(path, tag);
    if (!this.listens.has(key) && this.listens.size >= this.context.maxListens) {
      return refused('too_many_listens', `Too many listens on one connection: at most ${this.context.maxListens}`);
    }
    const data = currentData(listen, database.root);
    this.listens.set(key, listen);
    this.grants.record(key, access.looked);
    // The data goes before the answer, or the client raises an empty value first.
    if (nodeHash(data) !== b.h) this.push(dataPush(listen, data));
    // An unindexed query is served all the same; the client library logs the warning.
    return ok(query && database.unindexed(path, query) ? { w: ['no_index'] } : {});
  }

  /** Called for every commit of the database, from any interface. A listen the write takes away gets no data. */
  changed(change: Change): void {
    if (this.listens.size === 0) return;
    this.recheck(this.grants.touchedBy(change.paths));
    for (const push of pushesFor(this.listens.values(), change)) this.push(push);
  }

  private get(b: Record<string, unknown>): Answer {
    const path = pathOf(b);
    const query = b.q === undefined ? null : fromWire(b.q);
    const { database } = this.context;
    const read = database.read(path, this.auth, query);
    if (!read.ok) return permissionDenied;
    // A query that keeps every child is a plain read and needs no index.
    const unindexed = query && !loadsAll(query) && database.unindexed(path, query);
    return unindexed ? refused('failed', unindexed) : ok(read.value);
  }

  private put(b: Record<string, unknown>): WriteOutcome {
    const path = pathOf(b);
    const guard = typeof b.h === 'string' ? b.h : undefined;
    return this.context.database.write([[path, normalize(dataOf(b), path.length)]], this.auth, guard);
  }

  private merge(b: Record<string, unknown>): WriteOutcome {
    return this.context.database.write(updateEntries(pathOf(b), dataOf(b)), this.auth);
  }

  private acknowledge(r: number, outcome: WriteOutcome): void {
    if (!outcome.ok) {
      const refusals = { datastale: refused('datastale', 'Transaction hash does not match'), over_quota: refused('over_quota', overQuotaText), permission_denied: permissionDenied };
      this.answer(r, refusals[outcome.error]);
      return;
    }
    outcome.durable.then(
      () => this.answer(r, ok()),
      () => this.answer(r, refused('unavailable', 'The write could not be saved')),
    );
  }

  private setOnDisconnect(a: string, b: Record<string, unknown>): Answer {
    const path = pathOf(b);
    if (a === 'oc') {
      this.onDisconnect = this.onDisconnect.filter((action) => !isPrefix(path, action.path));
      return ok();
    }
    const entries: Array<[Path, Incoming]> = a === 'o' ? [[path, normalize(dataOf(b), path.length)]] : updateEntries(path, dataOf(b));
    if (!this.context.database.mayWrite(entries, this.auth)) return permissionDenied;
    // A set replaces what was set at its place or below: it would overwrite it when they run.
    const kept = a === 'o' ? this.onDisconnect.filter((action) => !isPrefix(path, action.path)) : this.onDisconnect;
    if (kept.length >= this.context.maxOnDisconnect) {
      return refused('too_many_on_disconnect', `Too many on-disconnect actions on one connection: at most ${this.context.maxOnDisconnect}`);
    }
    const chars = JSON.stringify(b.d ?? null).length;
    if (kept.reduce((sum, action) => sum + action.chars, chars) > this.context.maxMessageChars) {
      return refused('too_big', `On-disconnect actions too large: at most ${this.context.maxMessageChars} characters on one connection`);
    }
    this.onDisconnect = [...kept, { path, entries, who: this.auth, chars }];
    return ok();
  }

  /**
   * The socket is gone: stop, then run the on-disconnect actions in the order they were set, each
   * judged now: dropped when its account was disabled or deleted meanwhile, and under the rules
   * as the tree now is.
   */
  closedBySocket(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    if (this.authExpiry) clearTimeout(this.authExpiry);
    if (this.slowConsumer) clearTimeout(this.slowConsumer);
    this.listens.clear();
    for (const action of this.onDisconnect) {
      const where = `websocket ${this.sessionId}: on-disconnect at /${action.path.join('/')}`;
      if (action.who !== null && !this.context.accountActive(action.who.uid)) {
        this.context.log.debug(`${where} dropped: its account is disabled or gone`);
        continue;
      }
      const outcome = this.context.database.write(action.entries, action.who);
      if (!outcome.ok) this.context.log.debug(`${where} refused (${outcome.error})`);
      else outcome.durable.catch(() => this.context.log.warn(`${where} could not be saved`));
    }
    this.onDisconnect = [];
  }
}
