import { describe, expect, it } from 'vitest';
import { firstStepFrom, localIso, minuteValues } from './dateTimePicker';

const at = (hour: number, minute: number, second = 0) => new Date(2025, 0, 6, hour, minute, second).getTime();

describe('the picker’s first time', () => {
  it.each([
    [at(14, 0), at(14, 0)],
    [at(14, 0, 1), at(14, 5)],
    [at(14, 3), at(14, 5)],
    [at(14, 55, 30), at(15, 0)],
    [at(23, 58), new Date(2025, 0, 7, 0, 0).getTime()],
  ])('from %i: %i, nothing earlier than now', (now, first) => {
    expect(firstStepFrom(now, 5)).toBe(first);
  });
});

it('local times read as the picker writes them', () => {
  expect(localIso(at(9, 5))).toBe('2025-01-06T09:05');
  expect(new Date(localIso(at(9, 5))).getTime()).toBe(at(9, 5));
});

it('minutes in steps of 5', () => {
  expect(minuteValues(5)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
});
