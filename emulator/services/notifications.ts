// The notification service: a shop's text pushed to all its customers. The push itself lands in
// the outbox, addressed to the customers of the shop's customer file (`client/<shop>`) who have
// not been deleted. A request that names its sending (`requestId`) and reaches the service again
// (a browser resends a request whose connection closed unanswered; the app sends a failed one
// again) is answered as the first was and pushes nothing more.
import { isObject } from '../database/json';
import { memoryLimits } from '../limits';
import { hasFlag, requireRight, shopCaller } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { jsonObject, text } from './input';
import { servicePaths } from './paths';

const maxLength = 350;

/** The sendings remembered, oldest first, each with the number of customers it reached. */
class Sendings {
  private readonly sent = new Map<string, number>();

  get(shop: string, requestId: string): number | undefined {
    return this.sent.get(`${shop}/${requestId}`);
  }

  add(shop: string, requestId: string, count: number): void {
    this.sent.set(`${shop}/${requestId}`, count);
    if (this.sent.size > memoryLimits.pushSendings) this.sent.delete(this.sent.keys().next().value as string);
  }
}

async function notify(context: ServiceContext, sendings: Sendings, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const caller = await shopCaller(context, input.token);
  const message = text(input, 'text', maxLength, { trim: true });
  const requestId = input.requestId === undefined ? null : text(input, 'requestId', 100);
  requireRight(caller, 'isNotif');
  if (hasFlag(caller.account, 'isDemo')) throw refuse(403, 'A demonstration account cannot send notifications');
  const already = requestId === null ? undefined : sendings.get(caller.shop, requestId);
  if (already !== undefined) return json(200, { sent: already });

  const customers = await context.tree.read(`client/${caller.shop}`);
  const to = isObject(customers)
    ? Object.entries(customers)
        .filter(([, record]) => isObject(record) && record.deleted !== true && typeof record.ts === 'number' && record.ts > 0)
        .map(([uid]) => uid)
    : [];
  context.outbox.add({ channel: 'push', service: 'notification', shop: caller.shop, to, text: message });
  if (requestId !== null) sendings.add(caller.shop, requestId, to.length);
  context.log.info(`notification: pushed for ${caller.shop} to ${to.length} customers`);
  return json(200, { sent: to.length });
}

export function notificationService(context: ServiceContext): Route {
  const sendings = new Sendings();
  return serviceRoute(context, 'notification', [
    { method: 'POST', path: `${servicePaths.notification}/notify`, handle: (request) => notify(context, sendings, request) },
  ]);
}
