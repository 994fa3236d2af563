import { describe, expect, it } from 'vitest';
import { HoursDrag } from './hoursDrag';
import { HoursGrid, type Slot } from './hoursGrid';

const [MON, TUE, WED, THU] = [1, 2, 3, 4];
const DAYS = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];

function selected(grid: HoursGrid): string[] {
  const list: string[] = [];
  for (let day = 0; day < 7; day += 1) {
    for (let slot = 0; slot < grid.count; slot += 1) if (grid.isSelected({ day, slot })) list.push(`${DAYS[day]} ${grid.startOf(slot)}`);
  }
  return list;
}

/** A drag on a grid of hours 0 to `to` by the step 1: press at the first slot, move through the others. */
function drag(path: [number, number][], options: { to?: number; before?: (grid: HoursGrid) => void } = {}): HoursGrid {
  const grid = new HoursGrid(0, options.to ?? 24, 1);
  options.before?.(grid);
  const dragging = new HoursDrag(() => grid);
  const at = ([day, hour]: [number, number]): Slot => ({ day, slot: hour });
  const [first, ...rest] = path;
  if (!first) throw new Error('empty path');
  dragging.press(at(first));
  for (const point of rest) dragging.moveTo(at(point));
  dragging.release();
  return grid;
}

const mondayToWednesday = ['Lun 10', 'Lun 11', 'Lun 12', 'Mar 10', 'Mar 11', 'Mar 12', 'Mer 10', 'Mer 11', 'Mer 12'];
const mondayToTuesday = ['Lun 10', 'Lun 11', 'Lun 12', 'Mar 10', 'Mar 11', 'Mar 12'];

describe('pressing and dragging on the grid', () => {
  it.each([
    ['Monday 10:00 to Wednesday 12:00 through every slot', [[MON, 10], [TUE, 10], [WED, 10], [WED, 11], [WED, 12]], mondayToWednesday],
    ['Monday 10:00 to Wednesday 12:00 in one jump', [[MON, 10], [WED, 12]], mondayToWednesday],
    ['then back to Tuesday 12:00', [[MON, 10], [WED, 12], [TUE, 12]], mondayToTuesday],
    ['then back to Tuesday 10:00', [[MON, 10], [WED, 12], [TUE, 10]], ['Lun 10', 'Mar 10']],
    ['then back to the pressed slot', [[MON, 10], [WED, 12], [MON, 10]], ['Lun 10']],
    ['backwards, Wednesday 12:00 to Monday 10:00', [[WED, 12], [MON, 10]], mondayToWednesday],
    ['across the start, Tuesday to Thursday then Monday', [[TUE, 10], [THU, 10], [MON, 10]], ['Lun 10', 'Mar 10']],
    ['a press without a move', [[MON, 10]], ['Lun 10']],
  ] as const)('%s', (_, path, expected) => {
    expect(selected(drag(path.map(([day, hour]) => [day, hour])))).toEqual(expected);
  });

  it('a press on a selected slot clears, and moving back selects again the slots it leaves', () => {
    const before = (grid: HoursGrid) => grid.selectDay(MON, true, 8, 12);
    expect(selected(drag([[MON, 9], [MON, 11]], { before }))).toEqual(['Lun 8', 'Lun 12']);
    expect(selected(drag([[MON, 9], [MON, 11], [MON, 10]], { before }))).toEqual(['Lun 8', 'Lun 11', 'Lun 12']);
  });

  it('painting overlap slots paints the next day’s first hours', () => {
    expect(selected(drag([[MON, 23], [MON, 25]], { to: 30 }))).toEqual(['Lun 23', 'Lun 24', 'Lun 25', 'Mar 0', 'Mar 1']);
  });

  it('moves after the release change nothing', () => {
    const grid = new HoursGrid(0, 24, 1);
    const dragging = new HoursDrag(() => grid);
    dragging.press({ day: MON, slot: 10 });
    dragging.release();
    expect(dragging.moveTo({ day: TUE, slot: 11 })).toBe(false);
    expect(selected(grid)).toEqual(['Lun 10']);
  });
});
