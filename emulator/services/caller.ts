// Who calls a service: the ID token is verified as the database verifies it, then the caller's
// account record `users/<uid>` must be a shop account, whose `enseigneUID` names the only shop it
// may act for; an `isSelfie` account, which the app refuses at sign-in, gets nothing of a shop. A
// missing flag counts as false.
import { keyProblem } from '../database/data';
import { isObject, type JsonObject } from '../database/json';
import type { ServiceContext } from './context';
import { refuse } from './http';

export interface ShopCaller {
  uid: string;
  shop: string;
  account: JsonObject;
}

export async function shopCaller(context: Pick<ServiceContext, 'tree' | 'verifyIdToken'>, token: unknown): Promise<ShopCaller> {
  if (typeof token !== 'string' || token.length === 0) throw refuse(401, 'An ID token is required');
  const claims = await context.verifyIdToken(token).catch(() => null);
  if (!claims) throw refuse(401, 'The ID token is invalid or expired');
  if (keyProblem(claims.uid) !== null) throw refuse(403, 'Not a shop account');
  const account = await context.tree.read(`users/${claims.uid}`);
  const shop = isObject(account) ? account.enseigneUID : null;
  if (!isObject(account) || account.isEnseigne !== true || account.isSelfie === true || typeof shop !== 'string' || keyProblem(shop) !== null) {
    throw refuse(403, 'Not a shop account');
  }
  return { uid: claims.uid, shop, account };
}

export function hasFlag(account: JsonObject, flag: string): boolean {
  return account[flag] === true;
}

/** Refuses unless the account has `isAdmin` or one of `flags`. */
export function requireRight(caller: ShopCaller, ...flags: string[]): void {
  if (!['isAdmin', ...flags].some((flag) => hasFlag(caller.account, flag))) throw refuse(403, 'The account has no right to do this');
}

/** The shop's display name (`statics/<shop>/name`), or its id. */
export async function shopName(context: Pick<ServiceContext, 'tree'>, shop: string): Promise<string> {
  const name = await context.tree.read(`statics/${shop}/name`);
  return typeof name === 'string' && name.length > 0 ? name : shop;
}
