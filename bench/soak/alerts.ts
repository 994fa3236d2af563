// Whether each order rang on a device: the device counted it among the new orders within 2 s of
// its write (or of the device's connection coming back, when it was cut then), and the alert was
// sounding for it: a play started in that time, or the alert's cycle was still running (playing,
// or in its gap before the next play).
import { ALERT_GAP_MS } from '../../src/orders/orderAlert';
import type { WatchEvent } from './pageWatch';

export const RING_WITHIN_MS = 2_000;

export interface OrderSeen {
  orderId: string;
  writtenAt: number;
  /** When each device first counted it, by device name; null when it never did. */
  seenAt: Record<string, number | null>;
}

/** When the device's banner last turned to connected at or after `at`, or `at` itself if it was connected then. */
function connectedFrom(events: WatchEvent[], at: number): number | null {
  let connected = false;
  for (const event of events) {
    if (event.kind !== 'state') continue;
    if (event.at > at) {
      if (connected) return at;
      if (event.state.connection === 'connected') return event.at;
      continue;
    }
    connected = event.state.connection === 'connected';
  }
  return connected ? at : null;
}

function cycleRunning(events: WatchEvent[], at: number): boolean {
  let lastPlay: number | null = null;
  let lastEnded: number | null = null;
  for (const event of events) {
    if (event.at > at) break;
    if (event.kind === 'play') lastPlay = event.at;
    if (event.kind === 'ended') lastEnded = event.at;
  }
  if (lastPlay === null) return false;
  if (lastEnded === null || lastEnded < lastPlay) return true;
  return at - lastEnded <= ALERT_GAP_MS + 500;
}

const playedBetween = (events: WatchEvent[], from: number, to: number) => events.some((event) => event.kind === 'play' && event.at >= from && event.at <= to);

export interface RingResult {
  rang: number;
  /** Each order that did not ring, with what the page did around it. */
  missed: string[];
  /** From the write (or the connection back) to the device's count, ms. */
  delays: number[];
}

/** The page's doings around an order that did not ring, times from its write. */
function missedWhy(events: WatchEvent[], order: OrderSeen, seen: number | null, from: number, held: Array<{ from: number; to: number }>): string {
  const at = (time: number) => `${time - order.writtenAt >= 0 ? '+' : ''}${Math.round(time - order.writtenAt)} ms`;
  const before = (kind: string) => events.filter((event) => event.kind === kind && event.at <= (seen ?? order.writtenAt)).at(-1);
  const play = before('play');
  const ended = before('ended');
  const hold = held.filter((span) => span.to >= order.writtenAt - 10_000 && span.from <= order.writtenAt + RING_WITHIN_MS).at(-1);
  return [
    seen === null ? 'never counted' : `counted at ${at(seen)}`,
    from !== order.writtenAt ? `connection back at ${at(from)}` : null,
    play ? `last play at ${at(play.at)}` : 'no play before',
    ended ? `last end at ${at(ended.at)}` : null,
    hold ? `page held by a measure from ${at(hold.from)} to ${at(hold.to)}` : null,
  ]
    .filter(Boolean)
    .join(', ');
}

/** `held`: when the soak's measures held the page still (its clock), which delays its alert. */
export function ringResults(orders: OrderSeen[], device: string, events: WatchEvent[], held: Array<{ from: number; to: number }>): RingResult {
  const result: RingResult = { rang: 0, missed: [], delays: [] };
  for (const order of orders) {
    const seen = order.seenAt[device] ?? null;
    const from = connectedFrom(events, order.writtenAt) ?? order.writtenAt;
    const ok = seen !== null && seen - from <= RING_WITHIN_MS && (playedBetween(events, order.writtenAt, from + RING_WITHIN_MS) || cycleRunning(events, seen));
    if (seen !== null) result.delays.push(Math.max(0, seen - from));
    if (ok) result.rang += 1;
    else result.missed.push(`${order.orderId} (${missedWhy(events, order, seen, from, held)})`);
  }
  return result;
}
