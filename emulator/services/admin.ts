// The outbox's admin path, reachable with owner access only (a platform started with owner
// access, and `Authorization: Bearer owner` or `?auth=owner`):
//   GET /__admin/outbox    what the services sent, newest first: JSON, or a page for a browser
//   DELETE /__admin/outbox empties it
// The services' failure switches are set through the platform's `/__admin/faults`.
import type { IncomingMessage } from 'node:http';
import { isOwnerRequest } from '../admin/faultsRoute';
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

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== OUTBOX_PATH) return false;
    const reply = options.allowOwner && isOwnerRequest(req, url) ? answer(req, url) : json(401, { error: 'Owner access is required' });
    send(res, reply, req.method === 'HEAD');
    return true;
  };
}
