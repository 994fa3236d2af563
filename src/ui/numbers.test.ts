import { describe, expect, it } from 'vitest';
import { formatMoney, formatPoints, formatRatio } from './numbers';

describe('numbers in French', () => {
  const kinds = { money: formatMoney, points: formatPoints, ratio: formatRatio };
  it.each<[keyof typeof kinds, number, string]>([
    ['money', 4.5, '4,50'],
    ['money', 0, '0,00'],
    ['money', 1234.5, '1\u202f234,50'],
    ['money', -3.456, '-3,46'],
    ['points', 23.45, '23,45'],
    ['points', 10, '10'],
    ['points', 1.5, '1,5'],
    ['points', -0.125, '-0,13'],
    ['points', 12500, '12\u202f500'],
    ['ratio', 4.25, '4,3'],
    ['ratio', 4, '4,0'],
  ])('%s %d reads %s', (kind, value, text) => {
    expect(kinds[kind](value)).toBe(text);
  });
});
