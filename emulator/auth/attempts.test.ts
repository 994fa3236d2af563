import { describe, expect, it } from 'vitest';
import { Attempts } from './attempts';

describe('sign-in attempts', () => {
  const rules = { free: 3, firstWaitMs: 1000, maxWaitMs: 4000, forgetMs: 60_000 };
  const attempt = (attempts: Attempts, key: string, outcome: 'failure' | 'success' | 'none' = 'failure') => {
    const begun = attempts.begin(key);
    if (begun) attempts.end(key, outcome);
    return begun;
  };

  it('lets a few failures by, then makes each further one wait twice as long, up to the ceiling', () => {
    let now = 0;
    const attempts = new Attempts(rules, () => now);
    const waits: number[] = [];
    for (let failure = 1; failure <= 7; failure += 1) {
      let waited = 0;
      while (!attempt(attempts, 'shop@zeb.test')) {
        now += 250;
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 4000]);
    expect(attempt(attempts, 'other@zeb.test')).toBe(true);
  });

  it('holds attempts sent together to the failures still allowed', () => {
    const attempts = new Attempts(rules, () => 0);
    const begun = Array.from({ length: 10 }, () => attempts.begin('a')).filter(Boolean).length;
    expect(begun).toBe(3);
    for (let i = 0; i < begun; i += 1) attempts.end('a', 'failure');
    expect(attempts.begin('a')).toBe(false);
  });

  it('forgets the count on a success, or after a long quiet time; counts nothing for `none`', () => {
    let now = 0;
    const attempts = new Attempts(rules, () => now);
    attempt(attempts, 'a');
    attempt(attempts, 'a');
    attempt(attempts, 'a', 'success');
    attempt(attempts, 'a');
    attempt(attempts, 'a');
    expect(attempt(attempts, 'a', 'none')).toBe(true);
    expect(attempt(attempts, 'a', 'none')).toBe(true);
    attempt(attempts, 'b');
    attempt(attempts, 'b');
    now += 60_001;
    attempt(attempts, 'b');
    attempt(attempts, 'b');
    expect(attempts.begin('b')).toBe(true);
  });
});
