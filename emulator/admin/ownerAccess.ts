// Owner access: the platform's own tools and the tests act past the rules with the header
// `Authorization: Bearer owner`, on a platform started with owner access, from this machine only
// (a loopback Host, and no Origin or a loopback one). Only the header opens it: an address is
// sent by any page that links to it or embeds it.
import type { IncomingMessage } from 'node:http';
import { fromThisMachine } from '../http/loopback';

export type OwnerAccess = 'granted' | 'absent' | 'refused';

export const OWNER_REQUIRED = 'Owner access is required';
export const OWNER_ELSEWHERE = 'Owner access is only for requests from this machine';

export function hasOwnerHeader(req: IncomingMessage): boolean {
  return /^Bearer\s+owner$/i.test(req.headers.authorization ?? '');
}

/** Whether the request comes with owner access: absent without the header or on a platform without it. */
export function ownerAccess(req: IncomingMessage, allowOwner: boolean): OwnerAccess {
  if (!allowOwner || !hasOwnerHeader(req)) return 'absent';
  return fromThisMachine(req) ? 'granted' : 'refused';
}

/** The refusal of an owner-only path: 401 without owner access, 403 from elsewhere. */
export function ownerRefusal(access: Exclude<OwnerAccess, 'granted'>): { status: number; error: string } {
  return access === 'refused' ? { status: 403, error: OWNER_ELSEWHERE } : { status: 401, error: OWNER_REQUIRED };
}
