import { describe, expect, it } from 'vitest';
import { HoursGrid } from './hoursGrid';
import { rangesByDay, type HoursGroup, type HoursStep } from './hoursValue';

const DAYS = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];
const [SUN, MON, TUE, , , , SAT] = [0, 1, 2, 3, 4, 5, 6];

/** The selected slots, as "Lun 10" (day and start hour), for a readable comparison. */
function selected(grid: HoursGrid): string[] {
  const list: string[] = [];
  for (let day = 0; day < 7; day += 1) {
    for (let slot = 0; slot < grid.count; slot += 1) if (grid.isSelected({ day, slot })) list.push(`${DAYS[day]} ${grid.startOf(slot)}`);
  }
  return list;
}

function gridOf(selection: HoursGroup[], step: HoursStep, from = 0, to = 24): HoursGrid {
  const grid = new HoursGrid(from, to, step);
  grid.selectRanges(rangesByDay({ selection }));
  return grid;
}

const slotAt = (grid: HoursGrid, hour: number): number => {
  const slot = grid.slotAt(hour);
  if (slot === null) throw new Error(`no slot at ${hour}`);
  return slot;
};

const lunchAndEvening = { days: [1, 2, 3, 4, 5], hours: [{ from_hour: 11.5, to_hour: 14 }, { from_hour: 18, to_hour: 21 }] };
const saturdayMorning = { days: [6], hours: [{ from_hour: 10, to_hour: 13 }] };

describe('the weekly hours value', () => {
  it('Monday to Friday 11:30–14:00 and 18:00–21:00, Saturday 10:00–13:00, by half hours', () => {
    const grid = new HoursGrid(0, 24, 0.5);
    for (const day of [1, 2, 3, 4, 5]) {
      grid.selectDay(day, true, 11.5, 13.5);
      grid.selectDay(day, true, 18, 20.5);
    }
    grid.selectDay(SAT, true, 10, 12.5);
    expect(grid.selection(0)).toEqual([lunchAndEvening, saturdayMorning]);
  });

  it('builds the grid back from the value it gives', () => {
    const grid = gridOf([lunchAndEvening, saturdayMorning], 0.5);
    expect(selected(grid)).toHaveLength(5 * (5 + 6) + 6);
    expect(grid.selection(0)).toEqual([lunchAndEvening, saturdayMorning]);
  });

  it.each([
    ['no selection at all', { hours_expended: 0, hours_step: 0.5 }],
    ['not an object', 'lundi'],
    ['groups of the wrong shape', { selection: [null, { days: 'all', hours: [] }, { days: [9, -1, 1.5], hours: [{ from_hour: 8, to_hour: 9 }] }] }],
    ['ranges of the wrong shape', { selection: [{ days: [1], hours: [{ from_hour: '8', to_hour: 9 }, null] }] }],
  ])('a stored value with %s selects nothing', (_, value) => {
    const grid = new HoursGrid(0, 24, 0.5);
    grid.selectRanges(rangesByDay(value));
    expect(grid.selection(0)).toEqual([]);
  });

  it('selects only the slots that a range covers whole', () => {
    const grid = gridOf([{ days: [MON], hours: [{ from_hour: 8.5, to_hour: 10.25 }] }], 1);
    expect(selected(grid)).toEqual(['Lun 9']);
  });

  it('groups days with exactly the same slots; one slot changed splits the group', () => {
    const grid = new HoursGrid(0, 24, 1);
    grid.selectDay(MON, true, 9, 11);
    grid.selectDay(TUE, true, 9, 11);
    expect(grid.selection(0)).toEqual([{ days: [1, 2], hours: [{ from_hour: 9, to_hour: 12 }] }]);
    grid.set({ day: TUE, slot: slotAt(grid, 10) }, false);
    expect(grid.selection(0)).toEqual([
      { days: [1], hours: [{ from_hour: 9, to_hour: 12 }] },
      { days: [2], hours: [{ from_hour: 9, to_hour: 10 }, { from_hour: 11, to_hour: 12 }] },
    ]);
  });

  it('orders the groups by their first day, Sunday first', () => {
    const grid = new HoursGrid(0, 24, 1);
    for (const day of [SAT, SUN]) grid.selectDay(day, true, 10, 10);
    grid.selectDay(MON, true, 8, 8);
    expect(grid.selection(0)).toEqual([
      { days: [0, 6], hours: [{ from_hour: 10, to_hour: 11 }] },
      { days: [1], hours: [{ from_hour: 8, to_hour: 9 }] },
    ]);
  });

  it('leaves out the overlap slots and the hours before the first hour looked at', () => {
    const grid = new HoursGrid(0, 30, 1);
    grid.set({ day: MON, slot: slotAt(grid, 24) }, true);
    grid.set({ day: MON, slot: slotAt(grid, 6) }, true);
    expect(grid.selection(0)).toEqual([
      { days: [1], hours: [{ from_hour: 6, to_hour: 7 }] },
      { days: [2], hours: [{ from_hour: 0, to_hour: 1 }] },
    ]);
    expect(grid.selection(8)).toEqual([]);
  });
});

describe('slots past 24 hours', () => {
  it.each([
    ['Monday 23:00', MON, 23, ['Lun 23']],
    ['Monday 24:00 (overlap)', MON, 24, ['Lun 24', 'Mar 0']],
    ['Tuesday 00:00', TUE, 0, ['Lun 24', 'Mar 0']],
    ['Saturday 24:00 (overlap)', SAT, 24, ['Dim 0', 'Sam 24']],
    ['Sunday 00:00', SUN, 0, ['Dim 0', 'Sam 24']],
    ['Tuesday 05:00', TUE, 5, ['Lun 29', 'Mar 5']],
    ['Tuesday 06:00 (no overlap slot at 30:00)', TUE, 6, ['Mar 6']],
  ])('selecting %s with the end hour 30', (_, day, hour, expected) => {
    const grid = new HoursGrid(0, 30, 1);
    grid.set({ day, slot: slotAt(grid, hour) }, true);
    expect(selected(grid)).toEqual(expected);
    grid.set({ day, slot: slotAt(grid, hour) }, false);
    expect(selected(grid)).toEqual([]);
  });

  it('a grid ending at 24 mirrors nothing', () => {
    const grid = new HoursGrid(0, 24, 1);
    grid.set({ day: TUE, slot: 0 }, true);
    expect(selected(grid)).toEqual(['Mar 0']);
  });

  it('a grid built from a value shows the next day’s first hours in the overlap slots', () => {
    const grid = gridOf([{ days: [0, 2], hours: [{ from_hour: 0, to_hour: 2 }] }], 1, 0, 26);
    expect(selected(grid)).toEqual(['Dim 0', 'Dim 1', 'Lun 24', 'Lun 25', 'Mar 0', 'Mar 1', 'Sam 24', 'Sam 25']);
  });
});

describe('changing the step or the range', () => {
  it('0.5 → 1 → 0.5 with only 08:00–08:30 selected leaves everything clear', () => {
    const half = new HoursGrid(0, 24, 0.5);
    half.set({ day: MON, slot: slotAt(half, 8) }, true);
    const hour = half.resized(0, 24, 1);
    expect(selected(hour)).toEqual([]);
    expect(selected(hour.resized(0, 24, 0.5))).toEqual([]);
  });

  it.each([
    ['1 → 0.25: each quarter takes its hour’s state', 1, 0.25, [[MON, 8]], ['Lun 8', 'Lun 8.25', 'Lun 8.5', 'Lun 8.75']],
    ['0.5 → 1: an hour whose two halves were selected', 0.5, 1, [[MON, 8], [MON, 8.5], [MON, 9.5]], ['Lun 8']],
    ['0.25 → 0.5: half hours whole', 0.25, 0.5, [[SAT, 10], [SAT, 10.25], [SAT, 10.5]], ['Sam 10']],
    ['1 → 1: every slot keeps its state', 1, 1, [[SUN, 0], [SAT, 23]], ['Dim 0', 'Sam 23']],
  ] as const)('%s', (_, from, to, picks, expected) => {
    const grid = new HoursGrid(0, 24, from);
    for (const [day, hour] of picks) grid.set({ day, slot: slotAt(grid, hour) }, true);
    expect(selected(grid.resized(0, 24, to))).toEqual(expected);
  });

  it('a range change keeps the slots still shown and starts the new ones clear', () => {
    const grid = new HoursGrid(8, 20, 1);
    grid.selectDay(MON, true);
    const whole = grid.resized(0, 24, 1);
    expect(whole.selection(0)).toEqual([{ days: [1], hours: [{ from_hour: 8, to_hour: 20 }] }]);
    expect(whole.resized(10, 12, 1).selection(10)).toEqual([{ days: [1], hours: [{ from_hour: 10, to_hour: 12 }] }]);
  });

  it('new overlap slots show the slots they stand for', () => {
    const grid = new HoursGrid(0, 24, 1);
    grid.set({ day: TUE, slot: 1 }, true);
    expect(selected(grid.resized(0, 30, 1))).toEqual(['Lun 25', 'Mar 1']);
  });
});

describe('selecting a day or an hour', () => {
  it('a day from one hour to another, both included, by default the whole day', () => {
    const grid = new HoursGrid(6, 12, 1);
    grid.selectDay(MON, true, 8, 10);
    expect(selected(grid)).toEqual(['Lun 8', 'Lun 9', 'Lun 10']);
    grid.selectDay(MON, false);
    grid.selectDay(TUE, true);
    expect(selected(grid)).toEqual(['Mar 6', 'Mar 7', 'Mar 8', 'Mar 9', 'Mar 10', 'Mar 11']);
  });

  it('an hour from one day to another, both included, by default every day', () => {
    const grid = new HoursGrid(0, 24, 0.5);
    grid.selectHour(12.5, true, 2, 4);
    expect(selected(grid)).toEqual(['Mar 12.5', 'Mer 12.5', 'Jeu 12.5']);
    grid.selectHour(7, true);
    expect(selected(grid).filter((slot) => slot.endsWith(' 7'))).toHaveLength(7);
    grid.selectHour(7.25, true);
    expect(selected(grid)).toHaveLength(10);
  });
});
