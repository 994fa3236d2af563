// The compressed day: when each fault, order and change happens, for a day of `minutes` minutes.
// Between them the staff credit and debit as fast as the counter's popups allow. The random parts
// come from a fixed seed, so that two runs of one length see the same day.

import { SDK_RENEWAL_LEAD_SECONDS } from '../../emulator/auth/idTokens';

export interface Day {
  lengthMs: number;
  /** When each tenth ends (ms from the start). */
  tenths: number[];
  /** When each order is placed. */
  orders: number[];
  /** Network cuts: start and length. */
  cuts: { at: number; ms: number }[];
  /** The platform killed and started again. */
  kills: number[];
  /** One device's account loses its admin right, and gets it back. */
  rightsTaken: number;
  rightsGiven: number;
  /** The first device's page hidden, then shown again. */
  hidden: { at: number; ms: number };
  /** Walks through every screen of the menu, for each device. */
  walks: number[];
  /** The ID tokens' lifetime: the SDK renews each five minutes before its end, so every half minute or so. */
  tokenLifetimeSeconds: number;
}

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MINUTE = 60_000;

export function planDay(minutes: number): Day {
  const lengthMs = minutes * MINUTE;
  const scale = minutes / 20;
  const next = random(20);
  const tenths = Array.from({ length: 10 }, (_, i) => ((i + 1) * lengthMs) / 10);
  // Six orders a minute: each takes two members of staff three steps on the orders screen, and
  // leaves them time for the counter.
  const orderCount = Math.max(4, Math.round(6 * minutes));
  // From the first minute to 90 % of the day, evenly, each a little early or late.
  const first = Math.min(MINUTE, lengthMs * 0.05);
  const span = lengthMs * 0.9 - first;
  const orders = Array.from({ length: orderCount }, (_, i) => first + (span * (i + next() * 0.8)) / orderCount);
  // A cut every two and a half minutes or so (five in a shorter day), of 10 to 60 s, none within 30 s of a kill.
  const kills = [0.35, 0.75].map((share) => share * lengthMs);
  const cuts: { at: number; ms: number }[] = [];
  const cutEvery = Math.min(2.5 * MINUTE, lengthMs / 5);
  for (let at = Math.min(1.5 * MINUTE, lengthMs * 0.12); at < lengthMs * 0.9; at += cutEvery * (0.8 + next() * 0.4)) {
    const ms = Math.round(10_000 + next() * 50_000);
    if (kills.some((kill) => kill > at - 30_000 && kill < at + ms + 30_000)) continue;
    cuts.push({ at, ms });
  }
  const walks: number[] = [];
  for (let at = lengthMs * 0.04; at < lengthMs * 0.95; at += Math.max(MINUTE, 3 * MINUTE * Math.min(1, scale * 2))) walks.push(at);
  return {
    lengthMs,
    tenths,
    orders,
    cuts,
    kills,
    rightsTaken: lengthMs * 0.5,
    rightsGiven: lengthMs * 0.55,
    hidden: { at: lengthMs * 0.62, ms: 20_000 },
    walks,
    tokenLifetimeSeconds: SDK_RENEWAL_LEAD_SECONDS + 30,
  };
}
