// Server values, resolved when a write commits: {".sv":"timestamp"} becomes the server's time in
// ms, {".sv":{"increment":n}} the existing number plus n (n when there is no number there).
import { childOf, emptyObject, isObject, type Json } from './json';

/** `value` (to be written over `existing`) with every placeholder replaced. */
export function resolveServerValues(value: Json, existing: Json, now: number): Json {
  if (!isObject(value)) return value;
  const sv = value['.sv'];
  if (sv !== undefined) {
    if (sv === 'timestamp') return now;
    const by = (sv as { increment: number }).increment;
    return typeof existing === 'number' ? existing + by : by;
  }
  const out = emptyObject();
  for (const key in value) out[key] = resolveServerValues(value[key] as Json, childOf(existing, key), now);
  return out;
}
