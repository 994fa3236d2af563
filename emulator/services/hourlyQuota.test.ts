import { describe, expect, it } from 'vitest';
import { HourlyQuota } from './hourlyQuota';

describe('hourly quota', () => {
  it('grants so many uses per key in any hour, each freed an hour after it was taken', () => {
    let now = 0;
    const quota = new HourlyQuota(2, () => now);
    const takes = (key: string, at: number) => {
      now = at;
      return quota.take(key);
    };
    expect([takes('a', 0), takes('a', 1_000), takes('a', 2_000), takes('b', 2_000)]).toEqual([true, true, false, true]);
    expect([takes('a', 3_599_999), takes('a', 3_600_000), takes('a', 3_600_001)]).toEqual([false, true, false]);
    expect(takes('a', 3_601_000)).toBe(true);
  });
});
