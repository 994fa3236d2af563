import { describe, expect, it } from 'vitest';
import { dateDigits, dateMark, dayStart, digitsOfDay, isImpossibleDate, isPartialDate, maskedDate } from './dateMask';

describe('date fields', () => {
  it.each([
    ['', '', ''],
    ['3', '3', '3'],
    ['310', '310', '31/0'],
    ['31/01/20', '310120', '31/01/20'],
    ['31/01/2026', '31012026', '31/01/2026'],
    ['31/01/20261', '31012026', '31/01/2026'],
    ['3a1-01 2026', '31012026', '31/01/2026'],
  ])('typed %j keeps %j and shows %j', (typed, digits, shown) => {
    expect(dateDigits(typed)).toBe(digits);
    expect(maskedDate(digits)).toBe(shown);
  });

  it.each([
    ['', false, false],
    ['1', true, false],
    ['3101202', true, false],
    ['31012026', false, false],
    ['31022026', false, true],
    ['29022024', false, false],
    ['29022025', false, true],
    ['00012026', false, true],
    ['01132026', false, true],
  ])('%j: begun %s, impossible %s', (digits, partial, impossible) => {
    expect(isPartialDate(digits)).toBe(partial);
    expect(isImpossibleDate(digits)).toBe(impossible);
    expect(dateMark(digits)).toBe(partial ? '[JJ/MM/AAAA]' : impossible ? '[date inexistante]' : null);
  });

  it('a day is its local midnight, and back', () => {
    expect(dayStart('05012026')).toBe(new Date(2026, 0, 5).getTime());
    expect(dayStart('29022024')).toBe(new Date(2024, 1, 29).getTime());
    expect(dayStart('31022026')).toBeNull();
    expect(dayStart('0501202')).toBeNull();
    expect(digitsOfDay(new Date(2026, 0, 5, 23, 59).getTime())).toBe('05012026');
    expect(digitsOfDay(dayStart('31122025') as number)).toBe('31122025');
  });

  it('a year below 100 is that year, not the 20th century', () => {
    const ms = dayStart('01010050') as number;
    expect(new Date(ms).getFullYear()).toBe(50);
    expect(digitsOfDay(ms)).toBe('01010050');
  });
});
