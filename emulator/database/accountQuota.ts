// The bytes an account's record (`users/<uid>`) may hold once a client's write is made: a shop
// would not let one customer fill its database. The platform's own writes are not counted.
import { quotaLimits } from '../limits';
import { getAt, isObject, type Json, type Path } from './json';

/** The records a write touches: `users/<uid>` below its paths, every one when it replaces `users` whole. */
function recordsTouched(paths: readonly Path[], after: Json): Set<string> {
  const uids = new Set<string>();
  for (const path of paths) {
    if (path[0] !== 'users') continue;
    if (path.length >= 2) uids.add(path[1] as string);
    else {
      const users = getAt(after, ['users']);
      if (isObject(users)) for (const uid of Object.keys(users)) uids.add(uid);
    }
  }
  return uids;
}

/** The account records over their quota once `after` is the tree (none, mostly). */
export function recordsOverQuota(paths: readonly Path[], after: Json): string[] {
  return [...recordsTouched(paths, after)].filter((uid) => Buffer.byteLength(JSON.stringify(getAt(after, ['users', uid]))) > quotaLimits.accountRecordBytes);
}

export const overQuotaText = `Quota exceeded: an account's record holds at most ${quotaLimits.accountRecordBytes} bytes`;
