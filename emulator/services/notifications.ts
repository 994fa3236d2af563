// The notification service: a shop's text pushed to all its customers. The push itself lands in
// the outbox, addressed to the customers of the shop's customer file (`client/<shop>`) who have
// not been deleted.
import { isObject } from '../database/json';
import { hasFlag, requireRight, shopCaller } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { jsonObject, text } from './input';
import { servicePaths } from './paths';

const maxLength = 350;

async function notify(context: ServiceContext, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const caller = await shopCaller(context, input.token);
  const message = text(input, 'text', maxLength, { trim: true });
  requireRight(caller, 'isNotif');
  if (hasFlag(caller.account, 'isDemo')) throw refuse(403, 'A demonstration account cannot send notifications');

  const customers = await context.tree.read(`client/${caller.shop}`);
  const to = isObject(customers)
    ? Object.entries(customers)
        .filter(([, record]) => isObject(record) && record.deleted !== true && typeof record.ts === 'number' && record.ts > 0)
        .map(([uid]) => uid)
    : [];
  context.outbox.add({ channel: 'push', service: 'notification', shop: caller.shop, to, text: message });
  context.log.info(`notification: pushed for ${caller.shop} to ${to.length} customers`);
  return json(200, { sent: to.length });
}

export function notificationService(context: ServiceContext): Route {
  return serviceRoute(context, 'notification', [
    { method: 'POST', path: `${servicePaths.notification}/notify`, handle: (request) => notify(context, request) },
  ]);
}
