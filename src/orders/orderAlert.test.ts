/*
 * Takes OrderAlert through its cycle of play, 4000 ms gap and replay with a sound double that a
 * test can end, lock or break. The waiting variable stands for new orders without an answer, and
 * the alert reads it through a callback, so a test can change it in the middle of a cycle. Fake
 * timers let the gap be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioDouble, type SoundDouble } from '../testing/platformDoubles';
import { Timers } from '../shell/timers';
import { ALERT_GAP_MS, OrderAlert } from './orderAlert';

let sound: SoundDouble;
let waiting: boolean;
let alert: OrderAlert;
const audio = new AudioDouble();

beforeEach(() => {
  vi.useFakeTimers();
  sound = audio.load('success.wav');
  waiting = true;
  alert = new OrderAlert({ sound, timers: new Timers(), waiting: () => waiting });
});
afterEach(() => vi.useRealTimers());

/**
 * Lets the promise of sound.play() settle without using up any of the gap; locked and a failed
 * play are only recorded after that await.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the alert cycle', () => {
  it('plays again 4000 ms after each end while orders wait, and stops at the end of the first gap without', async () => {
    alert.start();
    await flush();
    expect([sound.plays, alert.audioIsPlaying]).toEqual([1, true]);
    sound.end();
    await vi.advanceTimersByTimeAsync(ALERT_GAP_MS - 1);
    expect(sound.plays).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sound.plays).toBe(2);
    sound.end();
    // waiting is read when the gap ends, not when the sound does, so this change still prevents a
    // third play.
    waiting = false; // the last new order is accepted during the gap
    await vi.advanceTimersByTimeAsync(ALERT_GAP_MS);
    expect([sound.plays, sound.playing, alert.audioIsPlaying]).toEqual([2, false, false]);
  });

  // The plays are one for the doubled start, one for the later start and one after its gap. A
  // second end handler would plan two gaps for the same end and bring the count to 4.
  it('a start while the cycle runs changes nothing; a later cycle reuses the one end handler', async () => {
    alert.start();
    alert.start();
    await flush();
    expect(sound.plays).toBe(1);
    waiting = false;
    sound.end();
    await vi.advanceTimersByTimeAsync(ALERT_GAP_MS);
    waiting = true;
    alert.start();
    await flush();
    sound.end();
    await vi.advanceTimersByTimeAsync(ALERT_GAP_MS);
    expect(sound.plays).toBe(3);
  });

  // audioIsPlaying stays true while the sound is refused: gesture() needs both flags, and another
  // start() must not begin a second cycle.
  it('a sound refused for want of a gesture waits for the next tap, which plays it', async () => {
    sound.locked = true;
    alert.start();
    await flush();
    expect([sound.plays, alert.locked, alert.audioIsPlaying]).toEqual([0, true, true]);
    // The tap comes first because gesture() tries the sound again at once.
    audio.tap();
    alert.gesture();
    await flush();
    expect([sound.plays, alert.locked]).toEqual([1, false]);
  });

  // gesture() asks waiting() before it plays; with no order left it only clears audioIsPlaying,
  // which lets the next start() through.
  it('a tap after the new orders are gone ends the waiting cycle without a sound', async () => {
    sound.locked = true;
    alert.start();
    await flush();
    waiting = false;
    audio.tap();
    alert.gesture();
    await flush();
    expect([sound.plays, alert.audioIsPlaying]).toEqual([0, false]);
    waiting = true;
    alert.start();
    await flush();
    expect(sound.plays).toBe(1);
  });

  // If a failed play left audioIsPlaying true, start() would return early for every later order
  // and the alert would stay silent.
  it('a sound that cannot be played ends the cycle, so that the next order tries again', async () => {
    sound.broken = true;
    alert.start();
    await flush();
    expect([alert.audioIsPlaying, alert.locked]).toEqual([false, false]);
    sound.broken = false;
    alert.start();
    await flush();
    expect(sound.plays).toBe(1);
  });

  // stop() does not cancel the gap's timer. Its callback still runs after 4000 ms and returns
  // because audioIsPlaying is false, although waiting is still true.
  it('stop ends the cycle, and the pending gap plays nothing', async () => {
    alert.start();
    await flush();
    sound.end();
    alert.stop();
    await vi.advanceTimersByTimeAsync(ALERT_GAP_MS);
    expect([sound.plays, alert.audioIsPlaying]).toEqual([1, false]);
  });
});
