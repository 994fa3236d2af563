import { describe, expect, it } from 'vitest';
import { round2 } from './rounding';

describe('round2', () => {
  it.each([
    [0.625, 0.63],
    [1.005, 1.01],
    [-2.675, -2.68],
    [1.1 + 2.2, 3.3],
    [0.1 + 0.2, 0.3],
    [2, 2],
    [2.5, 2.5],
    [-0.005, -0.01],
    [-0.004, 0],
    [0.004999, 0],
    [10.235, 10.24],
    [8.345, 8.35],
    [1.3549, 1.35],
    [3 * 0.1, 0.3],
    [123456789.125, 123456789.13],
    [1e21, 1e21],
    [1.5e-7, 0],
    [5e-3, 0.01],
    [-1e-9, 0],
  ])('%s → %s', (value, expected) => {
    expect(Object.is(round2(value), expected)).toBe(true);
  });

  it('leaves what is not a finite number as it is', () => {
    expect(round2(Number.NaN)).toBeNaN();
    expect(round2(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});
