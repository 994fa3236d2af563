// The invitation service: a shop invites a customer by SMS or e-mail and credits the account it
// answers `{ "uid": ... }`. An address or mobile number that already belongs to a customer's own
// account (its `email`, its `mobile`, or the number it was invited on and has since activated)
// answers that account: a known customer is never given a second one. Otherwise the service
// creates the invited account `users/<uid>` holding only `destInvitation` (no `email` until the
// customer activates it); an invitation never activated is not an account of the customer's own,
// so a new invitation makes a new account and the app counts the repeated ones. Either way the
// message goes to the outbox.
import { randomBytes } from 'node:crypto';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { isObject, type Json, type JsonObject } from '../database/json';
import { hasFlag, shopCaller, shopName } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { emailAddress, jsonObject, text, type Fields } from './input';
import { pagePaths, servicePaths } from './paths';

type Channel = 'sms' | 'email';

/** The mobile number when `recipient` is one in international form (E.164), else a refusal. */
function mobileNumber(fields: Fields): string {
  const recipient = text(fields, 'recipient', 16);
  const parsed = /^\+[1-9]\d{6,14}$/.test(recipient) ? parsePhoneNumberFromString(recipient) : undefined;
  if (!parsed || parsed.number !== recipient || !parsed.isValid()) {
    throw refuse(400, 'recipient: a mobile number in international form (E.164) is required');
  }
  const type = parsed.getType();
  if (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') throw refuse(400, 'recipient: not a mobile number');
  return recipient;
}

function amount(fields: Fields): number {
  const value = fields.nbPoints;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > 1_000_000) {
    throw refuse(400, 'nbPoints: a positive amount is required');
  }
  return value;
}

/** The welcome credit in the shop's unit. */
function welcome(nbPoints: number, account: JsonObject): string {
  switch (account.typeGain) {
    case 'euro':
      return `${nbPoints} €`;
    case 'carteMembre':
      return 'votre carte de membre';
    default:
      return `${nbPoints} point${nbPoints > 1 ? 's' : ''}`;
  }
}

/** An account id in the sign-in service's form: 28 letters and digits. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(28), (byte) => alphabet[byte % alphabet.length]).join('');
}

const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** The customer's own account (not a shop's) that `recipient` already belongs to, if any. */
function ownAccount(users: Json, channel: Channel, recipient: string): string | null {
  if (!isObject(users)) return null;
  let found: { uid: string; lastCon: number } | null = null;
  for (const [uid, account] of Object.entries(users)) {
    if (!isObject(account) || account.isEnseigne === true) continue;
    const activated = typeof account.email === 'string' && account.email !== '';
    const belongs =
      channel === 'email'
        ? same(account.email, recipient)
        : account.mobile === recipient || (activated && account.destInvitation === recipient);
    if (!belongs) continue;
    // Should several accounts share it, the one in use most recently.
    const lastCon = typeof account.lastCon === 'number' ? account.lastCon : 0;
    if (!found || lastCon > found.lastCon) found = { uid, lastCon };
  }
  return found?.uid ?? null;
}

async function invite(context: ServiceContext, channel: Channel, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const caller = await shopCaller(context, input.token);
  const recipient = channel === 'sms' ? mobileNumber(input) : emailAddress(input, 'recipient');
  const nbPoints = amount(input);
  if (channel === 'sms' && hasFlag(caller.account, 'isNotSMS')) throw refuse(403, 'SMS invitations are switched off for this account');

  const { uid, known } = await context.tree.change((read) => {
    const existing = ownAccount(read('users'), channel, recipient);
    if (existing !== null) return { update: null, result: { uid: existing, known: true } };
    let id = newUid();
    while (read(`users/${id}`) !== null) id = newUid();
    return { update: { [`users/${id}`]: { destInvitation: recipient } }, result: { uid: id, known: false } };
  });

  const name = await shopName(context, caller.shop);
  const offer = `${name} vous offre ${welcome(nbPoints, caller.account)} sur votre carte de fidélité.`;
  const stores = `Android : ${context.publicUrl}${pagePaths.storeAndroid}\niPhone : ${context.publicUrl}${pagePaths.storeIos}`;
  if (known) {
    context.outbox.add({
      channel,
      service: 'invitation',
      shop: caller.shop,
      to: [recipient],
      ...(channel === 'email' && { subject: `${name} a crédité votre carte de fidélité` }),
      text: `${offer} Retrouvez-la dans l'application ZEB.`,
    });
  } else if (channel === 'sms') {
    context.outbox.add({ channel, service: 'invitation', shop: caller.shop, to: [recipient], text: `${offer} Activez-la dans l'application ZEB :\n${stores}` });
  } else {
    context.outbox.add({
      channel,
      service: 'invitation',
      shop: caller.shop,
      to: [recipient],
      subject: `${name} vous invite à activer votre carte de fidélité`,
      text: `Bonjour,\n\n${offer}\nPour en profiter, installez l'application ZEB et créez votre compte avec cette adresse e-mail :\n${stores}\n\nÀ bientôt chez ${name} !`,
    });
  }
  context.log.info(`invitation: ${channel} from ${caller.shop}, account ${uid} ${known ? 'already known' : 'created'}`);
  return json(200, { uid });
}

export function invitationService(context: ServiceContext): Route {
  return serviceRoute(context, 'invitation', [
    { method: 'POST', path: `${servicePaths.invitation}/sendSMS`, handle: (request) => invite(context, 'sms', request) },
    { method: 'POST', path: `${servicePaths.invitation}/sendEmail`, handle: (request) => invite(context, 'email', request) },
  ]);
}
