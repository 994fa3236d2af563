// The kiosk firm's card e-mail: after a sign-up at the kiosk, the customer receives the
// confirmation of the new card. The request carries no ID token but the kiosk account's
// `tokenTressac`; it is accepted only when it is the `tokenTressac` of a shop account, whose shop
// then signs the mail.
import { timingSafeEqual } from 'node:crypto';
import { isObject } from '../database/json';
import { shopName } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { emailAddress, jsonObject, text } from './input';
import { servicePaths } from './paths';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The shop of the account whose `tokenTressac` is `token`, or null. */
async function kioskShop(context: ServiceContext, token: string): Promise<string | null> {
  const users = await context.tree.read('users');
  if (!isObject(users)) return null;
  for (const account of Object.values(users)) {
    if (!isObject(account) || account.isEnseigne !== true || typeof account.enseigneUID !== 'string') continue;
    if (typeof account.tokenTressac === 'string' && sameText(account.tokenTressac, token)) return account.enseigneUID;
  }
  return null;
}

async function sendCardEmail(context: ServiceContext, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const token = typeof input.token === 'string' ? input.token : '';
  const shop = token.length > 0 ? await kioskShop(context, token) : null;
  if (shop === null) throw refuse(401, 'The token is not a kiosk token');
  const email = emailAddress(input, 'email');
  const firstname = text(input, 'firstname', 35, { trim: true });
  const lastname = text(input, 'lastname', 35, { trim: true });
  const dateExp = text(input, 'dateExp', 40, { trim: true });

  const name = await shopName(context, shop);
  context.outbox.add({
    channel: 'email',
    service: 'kioskEmail',
    shop,
    to: [email],
    subject: `Votre carte de fidélité ${name}`,
    text: `Bonjour ${firstname} ${lastname},\n\nVotre carte de fidélité ${name} a bien été créée. Demandez-la en caisse lors de votre prochain passage.\nElle est valable jusqu'au ${dateExp}.\n\nÀ bientôt !`,
  });
  context.log.info(`kiosk e-mail: card confirmation sent for ${shop}`);
  return json(200, { sent: true });
}

export function kioskEmailService(context: ServiceContext): Route {
  return serviceRoute(context, 'kioskEmail', [
    { method: 'POST', path: `${servicePaths.webApi}/prod/sendemailtressac`, handle: (request) => sendCardEmail(context, request) },
  ]);
}
