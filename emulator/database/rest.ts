// The database's HTTP interface on `/<path>.json`: GET (with queries and shallow), PUT, PATCH
// (a multi-location update, all entries or none), POST (a push key), DELETE. Identity from
// `?auth=<ID token>` or `Authorization: Bearer <token>`; `owner` bypasses the rules when the
// platform allows it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthClaims } from '../auth/index';
import { DataError, checkPath, normalize, updateEntries, type Incoming } from './data';
import type { Database, Requester, WriteOutcome } from './database';
import { exportJson, isObject, type Json, type Path } from './json';
import { fromRest } from './query';

export interface RestOptions {
  database: Database;
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  allowOwner: boolean;
}

type Reply = { status: number; body: unknown };

const permissionDenied: Reply = { status: 401, body: { error: 'Permission denied' } };
const badRequest = (error: string): Reply => ({ status: 400, body: { error } });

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
  try {
    return JSON.parse(body.toString('utf8'));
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

  async function requester(req: IncomingMessage, url: URL): Promise<Requester | undefined> {
    const token = url.searchParams.get('auth') ?? bearer(req);
    if (token === null) return null;
    if (token === 'owner' && options.allowOwner) return 'owner';
    return (await options.verifyIdToken(token).catch(() => null)) ?? undefined;
  }

  async function written(outcome: WriteOutcome, body: () => unknown): Promise<Reply> {
    if (!outcome.ok) return permissionDenied;
    try {
      await outcome.durable;
    } catch {
      return { status: 503, body: { error: 'The write could not be saved' } };
    }
    return { status: 200, body: body() };
  }

  async function answer(req: IncomingMessage, url: URL, body: Buffer): Promise<Reply> {
    const path = restPath(url.pathname);
    const who = await requester(req, url);
    if (who === undefined) return permissionDenied;
    const write = (entries: Array<[Path, Incoming]>) => database.write(entries, who);
    switch (req.method) {
      case 'GET': {
        const query = fromRest(url.searchParams);
        const isShallow = url.searchParams.get('shallow') === 'true';
        if (isShallow && query) return badRequest('shallow cannot be combined with orderBy');
        const read = database.read(path, who, query);
        if (!read.ok) return permissionDenied;
        return { status: 200, body: exportJson(isShallow ? shallow(read.value) : read.value) };
      }
      case 'PUT': {
        const outcome = write([[path, normalize(parseBody(body), path.length)]]);
        return written(outcome, () => (outcome.ok ? exportJson(outcome.written[0]?.[1] ?? null) : null));
      }
      case 'PATCH': {
        const input = parseBody(body);
        const outcome = write(updateEntries(path, input));
        return written(outcome, () => {
          const out = Object.create(null) as Record<string, unknown>;
          const keys = Object.keys(input as object);
          if (outcome.ok) outcome.written.forEach(([, value], i) => (out[keys[i] as string] = exportJson(value)));
          return out;
        });
      }
      case 'POST': {
        const name = database.newPushId();
        const at = [...path, name];
        return written(write([[at, normalize(parseBody(body), at.length)]]), () => ({ name }));
      }
      case 'DELETE':
        return written(write([[path, normalize(null)]]), () => null);
      default:
        return { status: 405, body: { error: 'Method not allowed' } };
    }
  }

  /** Answers `/<path>.json` requests; false for any other path. */
  return async (req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (!isRestPath(url.pathname)) return false;
    let reply: Reply;
    try {
      reply = await answer(req, url, body);
    } catch (error) {
      if (!(error instanceof DataError)) throw error;
      reply = badRequest(error.message);
    }
    const print = url.searchParams.get('print');
    if (print === 'silent' && reply.status === 200) {
      res.writeHead(204).end();
      return true;
    }
    const text = JSON.stringify(reply.body, null, print === 'pretty' ? 2 : undefined);
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }).end(text);
    return true;
  };
}
