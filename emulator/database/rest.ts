// The database's HTTP interface on `/<path>.json`: GET (with queries and shallow), PUT, PATCH
// (a multi-location update, all entries or none), POST (a push key), DELETE. Identity from
// `?auth=<ID token>` or `Authorization: Bearer <token>`; the header `Authorization: Bearer owner`
// bypasses the rules when the platform allows it, from this machine only (see ownerAccess.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthClaims } from '../auth/index';
import { ownerAccess, ownerRefusal } from '../admin/ownerAccess';
import type { BodiesInFlight } from '../http/body';
import { overQuotaText } from './accountQuota';
import { dataLimits } from '../limits';
import { DataError, checkPath, normalize, updateEntries, type Incoming } from './data';
import type { Database, Requester, WriteOutcome } from './database';
import { exportJson, isObject, type Json, type Path } from './json';
import { nestsDeeperThan } from './jsonDepth';
import { fromRest } from './query';

export interface RestOptions {
  database: Database;
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  allowOwner: boolean;
  /** Largest body of a write, in bytes, from a signed-in client (or the owner)... */
  maxWriteBytes: number;
  /** ...and from a client without a token. */
  maxAnonymousBytes: number;
  bodies: BodiesInFlight;
}

type Reply = { status: number; body: unknown; close?: boolean };

const permissionDenied: Reply = { status: 401, body: { error: 'Permission denied' } };
const badRequest = (error: string): Reply => ({ status: 400, body: { error } });
const tooLarge: Reply = { status: 400, body: { error: 'Request body too large' }, close: true };
const tooMany: Reply = { status: 503, body: { error: 'Too many request bodies under way; try again shortly' }, close: true };

export function isRestPath(pathname: string): boolean {
  return pathname.endsWith('.json');
}

function restPath(pathname: string): Path {
  const segments = pathname.slice(0, -'.json'.length).split('/').filter((segment) => segment.length > 0);
  try {
    return checkPath(segments.map((segment) => decodeURIComponent(segment)));
  } catch (error) {
    if (error instanceof URIError) throw new DataError('Invalid path: bad percent-encoding');
    throw error;
  }
}

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? (match[1] as string) : null;
}

function parseBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  // The value with the update's own object around it.
  if (nestsDeeperThan(text, dataLimits.depth + 2)) throw new DataError(`Invalid data: deeper than ${dataLimits.depth} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw new DataError("Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function shallow(value: Json): Json {
  if (!isObject(value)) return value;
  const out = Object.create(null) as Record<string, Json>;
  for (const key in value) out[key] = isObject(value[key] as Json) ? true : (value[key] as Json);
  return out;
}

export function restHandler(options: RestOptions) {
  const { database } = options;

  /** Who asks, or the refusal of a token that is not valid or of owner access from elsewhere. */
  async function requester(req: IncomingMessage, url: URL): Promise<{ who: Requester } | { refused: Reply }> {
    const token = url.searchParams.get('auth') ?? bearer(req);
    if (token === null) return { who: null };
    if (url.searchParams.get('auth') === null) {
      const access = ownerAccess(req, options.allowOwner);
      if (access === 'granted') return { who: 'owner' };
      if (access === 'refused') return { refused: { status: 403, body: { error: ownerRefusal(access).error } } };
    }
    const claims = await options.verifyIdToken(token).catch(() => null);
    return claims ? { who: claims } : { refused: permissionDenied };
  }

  async function written(outcome: WriteOutcome, body: () => unknown): Promise<Reply> {
    if (!outcome.ok) return outcome.error === 'over_quota' ? { status: 413, body: { error: overQuotaText } } : permissionDenied;
    try {
      await outcome.durable;
    } catch {
      return { status: 503, body: { error: 'The write could not be saved' } };
    }
    return { status: 200, body: body() };
  }

  async function answer(req: IncomingMessage, url: URL): Promise<Reply> {
    const path = restPath(url.pathname);
    const asker = await requester(req, url);
    // Refused before any body is read: nothing it holds could change the answer.
    if ('refused' in asker) return { ...asker.refused, close: req.method === 'PUT' || req.method === 'PATCH' || req.method === 'POST' };
    const { who } = asker;
    const write = (entries: Array<[Path, Incoming]>) => database.write(entries, who);
    const body = async () => {
      const read = await options.bodies.read(req, who === null ? options.maxAnonymousBytes : options.maxWriteBytes);
      if (!read.ok) throw new BodyRefused(read.status === 413 ? tooLarge : tooMany);
      return parseBody(read.body);
    };
    switch (req.method) {
      case 'GET': {
        const query = fromRest(url.searchParams);
        const isShallow = url.searchParams.get('shallow') === 'true';
        if (isShallow && query) return badRequest('shallow cannot be combined with orderBy');
        const read = database.read(path, who, query);
        if (!read.ok) return permissionDenied;
        // Over HTTP an ordered read needs its index even when it keeps every child.
        const unindexed = query && database.unindexed(path, query);
        if (unindexed) return badRequest(unindexed);
        return { status: 200, body: exportJson(isShallow ? shallow(read.value) : read.value) };
      }
      case 'PUT': {
        const outcome = write([[path, normalize(await body(), path.length)]]);
        return written(outcome, () => (outcome.ok ? exportJson(outcome.written[0]?.[1] ?? null) : null));
      }
      case 'PATCH': {
        const input = await body();
        const outcome = write(updateEntries(path, input));
        return written(outcome, () => {
          const out = Object.create(null) as Record<string, unknown>;
          const keys = Object.keys(input as object);
          if (outcome.ok) outcome.written.forEach(([, value], i) => (out[keys[i] as string] = exportJson(value)));
          return out;
        });
      }
      case 'POST': {
        const value = await body();
        const name = database.newPushId();
        const at = [...path, name];
        return written(write([[at, normalize(value, at.length)]]), () => ({ name }));
      }
      case 'DELETE':
        return written(write([[path, normalize(null)]]), () => null);
      default:
        return { status: 405, body: { error: 'Method not allowed' } };
    }
  }

  /** Answers a `/<path>.json` request, reading its body itself. */
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://local');
    let reply: Reply;
    try {
      reply = await answer(req, url);
    } catch (error) {
      if (error instanceof BodyRefused) reply = error.reply;
      else if (error instanceof DataError) reply = badRequest(error.message);
      else throw error;
    }
    // A body left unread is not read after the answer: the connection closes instead.
    if (reply.close) res.setHeader('connection', 'close');
    const print = url.searchParams.get('print');
    if (print === 'silent' && reply.status === 200) {
      res.writeHead(204).end();
      return;
    }
    const text = JSON.stringify(reply.body, null, print === 'pretty' ? 2 : undefined);
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }).end(text);
  };
}

/** A body refused before it was read whole; `reply` answers the request. */
class BodyRefused extends Error {
  constructor(readonly reply: Reply) {
    super(String(reply.status));
  }
}
