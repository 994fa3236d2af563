// The invitation service: a counter invites a customer by SMS or e-mail and credits the account it
// answers `{ "uid": ... }`. It answers a customer's own account only for an identity that account
// proved: an e-mail address is its sign-in address; a mobile number is one that this account alone
// claims (as its `mobile`, or the number it was invited on and has since activated). Anyone can
// write a number into her own record, so a number that several accounts claim credits none of
// them and creates nothing: the counter is told to scan the customer's code or invite by e-mail.
// Otherwise the service creates the invited account `users/<uid>` holding only `destInvitation`
// (no `email` until the customer activates it); an invitation never activated is not an account of
// the customer's own, so a new invitation makes a new account and the app counts the repeated ones.
// Each shop sends so many invitations an hour. Every message goes to the outbox.
import { randomBytes } from 'node:crypto';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { isObject, type Json, type JsonObject } from '../database/json';
import { hasFlag, shopCaller, shopName, type ShopCaller } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { HourlyQuota } from './hourlyQuota';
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

/** Invitations a shop sends in any hour. */
export const INVITATIONS_PER_HOUR = 30;

/** A counter account: neither the kiosk nor an account without the counter screen. */
async function counterCaller(context: ServiceContext, token: unknown): Promise<ShopCaller> {
  const caller = await shopCaller(context, token);
  if (['isBorneTressac', 'noScan', 'isSelfie'].some((flag) => hasFlag(caller.account, flag))) throw refuse(403, 'Not a counter account');
  return caller;
}

const isCustomerAccount = (account: Json): account is JsonObject => isObject(account) && account.isEnseigne !== true;

/** The customer accounts that claim the mobile number `recipient` as their own. */
function claimants(users: Json, recipient: string): string[] {
  if (!isObject(users)) return [];
  return Object.entries(users)
    .filter(([, account]) => {
      if (!isCustomerAccount(account)) return false;
      const activated = typeof account.email === 'string' && account.email !== '';
      return account.mobile === recipient || (activated && account.destInvitation === recipient);
    })
    .map(([uid]) => uid);
}

/** The account credited (known: the customer's own, else created now), or why there is none. */
type Invited = { uid: string; known: boolean } | 'several claimants' | 'over quota';

/** The customer's own account that proved `recipient`: its id, none, or several that claim it. */
function ownAccount(read: (path: string) => Json, channel: Channel, recipient: string, signedInWith: string | null): string | null | 'several' {
  if (channel === 'email') return signedInWith !== null && isCustomerAccount(read(`users/${signedInWith}`)) ? signedInWith : null;
  const uids = claimants(read('users'), recipient);
  return uids.length > 1 ? 'several' : (uids[0] ?? null);
}

async function invite(context: ServiceContext, quota: HourlyQuota, channel: Channel, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const caller = await counterCaller(context, input.token);
  const recipient = channel === 'sms' ? mobileNumber(input) : emailAddress(input, 'recipient');
  const nbPoints = amount(input);
  if (channel === 'sms' && hasFlag(caller.account, 'isNotSMS')) throw refuse(403, 'SMS invitations are switched off for this account');
  const signedInWith = channel === 'email' ? await context.uidByEmail(recipient) : null;

  const invited = await context.tree.change<Invited>((read) => {
    const own = ownAccount(read, channel, recipient, signedInWith);
    if (own === 'several') return { update: null, result: 'several claimants' };
    if (!quota.take(caller.shop)) return { update: null, result: 'over quota' };
    if (own !== null) return { update: null, result: { uid: own, known: true } };
    let id = newUid();
    while (read(`users/${id}`) !== null) id = newUid();
    return { update: { [`users/${id}`]: { destInvitation: recipient } }, result: { uid: id, known: false } };
  });
  if (invited === 'several claimants') {
    context.log.info(`invitation: sms from ${caller.shop} refused, the number is claimed by several accounts`);
    throw refuse(409, "Ce numéro de mobile est celui de plusieurs comptes : aucun n'a été crédité.");
  }
  if (invited === 'over quota') throw refuse(429, `Limite de ${quota.perHour} invitations par heure atteinte pour ce commerce.`);
  const { uid, known } = invited;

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

export function invitationService(context: ServiceContext, quota = new HourlyQuota(INVITATIONS_PER_HOUR)): Route {
  return serviceRoute(context, 'invitation', [
    { method: 'POST', path: `${servicePaths.invitation}/sendSMS`, handle: (request) => invite(context, quota, 'sms', request) },
    { method: 'POST', path: `${servicePaths.invitation}/sendEmail`, handle: (request) => invite(context, quota, 'email', request) },
  ]);
}
