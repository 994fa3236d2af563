import { describe, expect, it } from 'vitest';
import { hourLabel, hourText, labelInterval, slotHint } from './hoursText';

describe('hour texts', () => {
  it.each([
    [0, '00:00', '12:00am'],
    [8.5, '08:30', '08:30am'],
    [11.75, '11:45', '11:45am'],
    [12, '12:00', '12:00pm'],
    [13.25, '13:15', '01:15pm'],
    [23.5, '23:30', '11:30pm'],
    [24, '00:00', '12:00am'],
    [25.5, '01:30', '01:30am'],
    [35, '11:00', '11:00am'],
  ])('%s h is "%s", "%s" in the 12-hour view', (hour, plain, twelve) => {
    expect(hourText(hour, false)).toBe(plain);
    expect(hourText(hour, true)).toBe(twelve);
  });

  it('a label list replaces the whole hour and drops the minutes; hours it does not name keep their time', () => {
    const labels = ['Minuit', ...Array<string>(11).fill(''), 'Midi'];
    const writing = { twelveHours: false, labels };
    expect(hourLabel(12, writing)).toBe('Midi');
    expect(hourLabel(12.5, writing)).toBe('Midi');
    expect(hourLabel(24, writing)).toBe('Minuit');
    expect(hourLabel(14, writing)).toBe('14:00');
    expect(hourLabel(14, { twelveHours: true, labels: null })).toBe('02:00pm');
  });

  it('a slot hint names the day, the start and the end', () => {
    expect(slotHint('Lun.', 0, 1, false)).toBe('Lun. 00:00 - 01:00');
    expect(slotHint('Mar.', 23.5, 24, false)).toBe('Mar. 23:30 - 00:00');
    expect(slotHint('Mer.', 24, 24.25, true)).toBe('Mer. 12:00am - 12:15am');
  });

  it.each([
    [24, 1000, 4],
    [24, 390, 16],
    [24, 0, 24],
    [24, 5000, 1],
    [12, 1000, 1],
  ])('%s hours on %s pixels: a label every %s hours', (hours, width, every) => {
    expect(labelInterval(hours, width)).toBe(every);
  });
});
