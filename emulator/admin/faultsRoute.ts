// `/__admin/faults`: reads and sets the network faults and, through the services' own switches,
// the services' faults. Owner access only (see ownerAccess.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { NETWORK_KEYS, type NetworkFaults } from './networkFaults';
import { ownerAccess, ownerRefusal } from './ownerAccess';

export const FAULTS_PATH = '/__admin/faults';

/** The services' failure switches, as the services register them. */
export interface ServiceFaultSwitches {
  apply(body: Record<string, unknown>): string | null;
  toJson(): unknown;
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }).end(JSON.stringify(body));
}

export function faultsRoute(options: { allowOwner: boolean; network: NetworkFaults; services: () => ServiceFaultSwitches | null }) {
  const state = () => ({ ...options.network.toJson(), services: options.services()?.toJson() ?? {} });
  return (req: IncomingMessage, res: ServerResponse, body: Buffer): void => {
    const access = ownerAccess(req, options.allowOwner);
    if (access !== 'granted') {
      const refusal = ownerRefusal(access);
      return reply(res, refusal.status, { error: refusal.error });
    }
    if (req.method === 'GET') return reply(res, 200, state());
    if (req.method !== 'POST') return reply(res, 405, { error: `Method ${req.method ?? ''} not allowed here` });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return reply(res, 400, { error: 'The body is not JSON' });
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return reply(res, 400, { error: 'The body must be a JSON object' });
    const fields = parsed as Record<string, unknown>;
    const networkPart = Object.fromEntries(Object.entries(fields).filter(([key]) => (NETWORK_KEYS as readonly string[]).includes(key)));
    const servicePart = Object.fromEntries(Object.entries(fields).filter(([key]) => !(NETWORK_KEYS as readonly string[]).includes(key)));
    const services = options.services();
    if (Object.keys(servicePart).length > 0 && !services) return reply(res, 400, { error: 'No services on this platform' });
    // Both parts are checked before either is applied, so a bad request changes nothing.
    const networkError = options.network.check(networkPart);
    if (networkError) return reply(res, 400, { error: networkError });
    if (Object.keys(servicePart).length > 0) {
      const serviceError = services?.apply(servicePart) ?? null;
      if (serviceError) return reply(res, 400, { error: serviceError });
    }
    options.network.apply(networkPart);
    reply(res, 200, state());
  };
}
