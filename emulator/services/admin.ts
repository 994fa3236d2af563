// The services' part of the platform's admin paths, reachable with owner access only (the
// platform started with owner access, and `Authorization: Bearer owner` or `?auth=owner`):
//   GET /__admin/outbox    what the services sent, newest first: JSON, or a page for a browser
//   DELETE /__admin/outbox empties it
//   GET /__admin/faults    the services' failure switches
//   POST /__admin/faults   {"service": ..., "mode": "ok" | "slow" | "fail", "delayMs"?: N}
import type { IncomingMessage } from 'node:http';
import type { ServiceFaults } from './faults';
import { json, Refusal, send, type Reply, type Route } from './http';
import { jsonObject } from './input';
import { outboxPage, type Outbox } from './outbox';

export const adminPaths = { outbox: '/__admin/outbox', faults: '/__admin/faults' } as const;

function isOwner(req: IncomingMessage, url: URL): boolean {
  return url.searchParams.get('auth') === 'owner' || /^Bearer\s+owner$/i.test(req.headers.authorization ?? '');
}

function wantsPage(req: IncomingMessage, url: URL): boolean {
  return url.searchParams.get('format') === 'html' || (url.searchParams.get('format') === null && (req.headers.accept ?? '').includes('text/html'));
}

export function adminRoute(options: { allowOwner: boolean; outbox: Outbox; faults: ServiceFaults }): Route {
  const { outbox, faults } = options;

  function answer(req: IncomingMessage, url: URL, body: Buffer): Reply {
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (url.pathname === adminPaths.outbox) {
      if (method === 'GET') {
        return wantsPage(req, url) ? { status: 200, contentType: 'text/html; charset=utf-8', data: outboxPage(outbox.list()) } : json(200, outbox.list());
      }
      if (method === 'DELETE') {
        outbox.clear();
        return json(200, []);
      }
    } else {
      if (method === 'GET') return json(200, { services: faults.toJson() });
      if (method === 'POST') {
        const error = faults.apply(jsonObject(body));
        return error === null ? json(200, { services: faults.toJson() }) : json(400, { error });
      }
    }
    return json(405, { error: `Method ${req.method ?? ''} not allowed here` });
  }

  return async (req, res, body) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== adminPaths.outbox && url.pathname !== adminPaths.faults) return false;
    if (!options.allowOwner || !isOwner(req, url)) {
      send(res, json(401, { error: 'Owner access is required' }));
      return true;
    }
    try {
      send(res, answer(req, url, body), req.method === 'HEAD');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      send(res, json(error.status, { error: error.message }));
    }
    return true;
  };
}
