// `GET /__admin/listens`: each open websocket connection's account and how many listens it holds,
// so that a long run can tell whether a client's listens grow. Owner access only (see ownerAccess.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ownerAccess, ownerRefusal } from './ownerAccess';

export const LISTENS_PATH = '/__admin/listens';

export function listensRoute(options: { allowOwner: boolean; counts: () => { uid: string | null; listens: number }[] }) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const access = ownerAccess(req, options.allowOwner);
    const [status, body] =
      access !== 'granted'
        ? [ownerRefusal(access).status, { error: ownerRefusal(access).error }]
        : req.method === 'GET'
          ? [200, { connections: options.counts() }]
          : [405, { error: `Method ${req.method ?? ''} not allowed here` }];
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }).end(JSON.stringify(body));
  };
}
