// The outbox's admin path, on a platform started with owner access:
//   GET /__admin/outbox    what the services sent, newest first: JSON with owner access (see
//                          ownerAccess.ts), or a page for a browser on this machine, which needs
//                          no header: a browser cannot add one to an address typed in, and a page
//                          of another site can neither send this one (its Origin or its Host is
//                          refused) nor read it
//   DELETE /__admin/outbox empties it, with owner access
// The services' failure switches are set through the platform's `/__admin/faults`.
import type { IncomingMessage } from 'node:http';
import { ownerAccess, ownerRefusal } from '../admin/ownerAccess';
import { fromThisMachine } from '../http/loopback';
import { json, send, type Reply, type Route } from './http';
import { outboxPage, type Outbox } from './outbox';

export const OUTBOX_PATH = '/__admin/outbox';

function wantsPage(req: IncomingMessage, url: URL): boolean {
  const format = url.searchParams.get('format');
  return format === 'html' || (format === null && (req.headers.accept ?? '').includes('text/html'));
}

export function outboxRoute(options: { allowOwner: boolean; outbox: Outbox }): Route {
  const { outbox } = options;

  function answer(req: IncomingMessage, url: URL): Reply {
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return wantsPage(req, url) ? { status: 200, contentType: 'text/html; charset=utf-8', data: outboxPage(outbox.list()) } : json(200, outbox.list());
      case 'DELETE':
        outbox.clear();
        return json(200, []);
      default:
        return json(405, { error: `Method ${req.method ?? ''} not allowed here` });
    }
  }

  /** Why the request is refused, or null. */
  function refusal(req: IncomingMessage, url: URL): Reply | null {
    let access = ownerAccess(req, options.allowOwner);
    if (access === 'granted') return null;
    if (access === 'absent' && options.allowOwner && (req.method === 'GET' || req.method === 'HEAD') && wantsPage(req, url)) {
      if (fromThisMachine(req)) return null;
      access = 'refused';
    }
    const { status, error } = ownerRefusal(access);
    return json(status, { error });
  }

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== OUTBOX_PATH) return false;
    send(res, refusal(req, url) ?? answer(req, url), req.method === 'HEAD');
    return true;
  };
}
