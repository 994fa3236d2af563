// The services' HTTP plumbing: endpoints matched by method and path, the failure switch applied
// before any work, refusals turned into JSON errors, replies written.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { leaveUnread, refuseBody, type ReadBody } from '../http/body';
import { requestLimits } from '../limits';
import type { ServiceContext } from './context';
import type { ServiceName } from './faults';

export type Route = (req: IncomingMessage, res: ServerResponse, readBody: ReadBody) => Promise<boolean>;

export type Reply =
  | { status: number; json: unknown }
  | { status: number; contentType: string; data: Buffer | string; headers?: Record<string, string> };

export interface ServiceRequest {
  req: IncomingMessage;
  url: URL;
  /** The decoded path. */
  pathname: string;
  body: Buffer;
}

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** An exact path, or a folder ending in "/" that takes every path below it. */
  path: string;
  /** Largest body read; the anonymous limit unless set (a token in the body is checked only once it is read). */
  maxBodyBytes?: number;
  /** Refuses, before any of the body is read, what the address and headers alone rule out. */
  authorize?(request: Omit<ServiceRequest, 'body'>): void;
  handle(request: ServiceRequest): Promise<Reply>;
}

/** A request the service turns down: answered with `status` and `{ "error": message }`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(status: number, message: string): Refusal {
  return new Refusal(status, message);
}

export function json(status: number, value: unknown): Reply {
  return { status, json: value };
}

function matches(path: string, pathname: string): boolean {
  return path.endsWith('/') ? pathname.startsWith(path) && pathname.length > path.length : pathname === path;
}

function decodedPath(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

export function send(res: ServerResponse, reply: Reply, headOnly = false): void {
  if (res.destroyed || res.headersSent) return;
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  let data: Buffer | string;
  if ('json' in reply) {
    headers['content-type'] = 'application/json; charset=utf-8';
    data = JSON.stringify(reply.json);
  } else {
    Object.assign(headers, reply.headers);
    headers['content-type'] = reply.contentType;
    data = reply.data;
  }
  headers['content-length'] = String(Buffer.byteLength(data));
  res.writeHead(reply.status, headers).end(headOnly ? undefined : data);
}

/**
 * The route of one service: its endpoints, behind its failure switch. A known path asked with
 * another method gets 405; a preflight the server left unanswered gets 204.
 */
export function serviceRoute(context: Pick<ServiceContext, 'faults'>, service: ServiceName, endpoints: Endpoint[]): Route {
  return async (req, res, readBody) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const pathname = decodedPath(url);
    if (pathname === null) return false;
    const candidates = endpoints.filter((endpoint) => matches(endpoint.path, pathname));
    if (candidates.length === 0) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const endpoint = candidates.find((candidate) => candidate.method === method);
    if (!endpoint) {
      res.setHeader('allow', [...new Set(candidates.map((candidate) => candidate.method))].join(', '));
      send(res, json(405, { error: `Method ${req.method ?? ''} not allowed here` }));
      return true;
    }
    const fault = context.faults.get(service);
    if (fault.mode === 'fail') {
      send(res, json(503, { error: `The ${service} service is unavailable (failure switch on)` }));
      return true;
    }
    let reply: Reply;
    try {
      endpoint.authorize?.({ req, url, pathname });
      const read = method === 'GET' ? ({ ok: true, body: Buffer.alloc(0) } as const) : await readBody(endpoint.maxBodyBytes ?? requestLimits.anonymousBytes);
      if (!read.ok) {
        refuseBody(req, res, read.status);
        return true;
      }
      // Slow once the request is in, as a service that takes its time to answer.
      if (fault.mode === 'slow') await sleep(fault.delayMs, undefined, { ref: false });
      reply = await endpoint.handle({ req, url, pathname, body: read.body });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      reply = json(error.status, { error: error.message });
    }
    leaveUnread(req, res);
    if (fault.mode === 'lose') {
      // The work is done; its answer never leaves.
      req.socket.destroy();
      return true;
    }
    send(res, reply, req.method === 'HEAD');
    return true;
  };
}
