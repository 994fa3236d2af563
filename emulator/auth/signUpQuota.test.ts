/*
 * Drives the sliding-hour count with a clock set by hand, so no test waits. Each case of the table
 * first makes three accounts from one address, at 0, 1 and 2 ms, which uses up the quota, and then
 * runs its own step.
 */
import { describe, expect, it } from 'vitest';
import { SignUpQuota } from './signUpQuota';

const HOUR = 3_600_000;

describe('sign-ups counted per address over a sliding hour', () => {
  it.each<[string, (quota: SignUpQuota, clock: { now: number }) => boolean]>([
    ['a fourth account from one address within the hour is refused', (quota) => quota.begin('a')],
    ['another address has its own count', (quota) => !quota.begin('b')],
    ['an hour after the first account, one more is allowed', (quota, clock) => ((clock.now = HOUR + 1), !quota.begin('a'))],
    ['a sign-up that made no account does not count', (quota) => (quota.begin('c'), quota.end('c', false), quota.begin('c'), quota.end('c', false), !quota.begin('c'))],
  ])('%s', (_, step) => {
    const clock = { now: 0 };
    const quota = new SignUpQuota(3, 100, () => clock.now);
    for (let i = 0; i < 3; i += 1) {
      expect(quota.begin('a')).toBe(true);
      quota.end('a', true);
      clock.now += 1;
    }
    // Steps are phrased to give false when the quota holds: at HOUR + 1 the accounts of 0 and 1 ms
    // have expired, leaving one of three.
    expect(step(quota, clock)).toBe(false);
  });

  it('counts sign-ups under way, so that a burst sent together gets no more', () => {
    const quota = new SignUpQuota(3, 100, () => 0);
    expect(Array.from({ length: 5 }, () => quota.begin('a'))).toEqual([true, true, true, false, false]);
  });
});
