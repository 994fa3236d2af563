// Deterministic stand-ins for the database's push keys and for chance: the same seed always
// gives the same tree.

const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push keys in the database client's form (8 characters of time, 12 more), made from the time of
 * the record and a running count instead of chance: keys made later, or later within the same
 * millisecond, sort later.
 */
export function pushKeys(): (time: number) => string {
  let count = 0;
  return (time) => {
    count += 1;
    return encode(time, 8) + encode(count, 12);
  };
}

function encode(value: number, width: number): string {
  let text = '';
  for (let i = 0, rest = Math.floor(value); i < width; i += 1, rest = Math.floor(rest / 64)) {
    text = alphabet.charAt(rest % 64) + text;
  }
  return text;
}

/** A small seeded generator (mulberry32): numbers in [0, 1). */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from `min` to `max`, both included. */
export function between(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}
