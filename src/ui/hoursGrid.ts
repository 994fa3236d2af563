import { DAY_COUNT, groupSelection, type HoursGroup, type HoursRange, type HoursStep } from './hoursValue';

/** Hours are multiples of a quarter in practice; this absorbs the rounding of other first hours. */
const EPSILON = 1e-9;

/** One cell of the grid: a day (Sunday 0) and a slot number (0 is the first hour shown). */
export interface Slot {
  day: number;
  slot: number;
}

const nextDay = (day: number): number => (day + 1) % DAY_COUNT;
const previousDay = (day: number): number => (day + DAY_COUNT - 1) % DAY_COUNT;

/** The numbers from `a` to `b`, both included, whichever is larger. */
export function between(a: number, b: number): number[] {
  const numbers: number[] = [];
  for (let n = Math.min(a, b); n <= Math.max(a, b); n += 1) numbers.push(n);
  return numbers;
}

interface Piece {
  from: number;
  to: number;
  selected: boolean;
}

/**
 * The week as slots: seven days by the slots of `step` hours from `from` up to `to` (at most 35;
 * the slots from 24 on are overlap slots, standing for the next day's first hours). Setting a slot
 * also sets its mirror, so an overlap slot and the slot it stands for always agree.
 */
export class HoursGrid {
  /** Slots per day. */
  readonly count: number;
  private readonly cells: boolean[][];

  constructor(
    readonly from: number,
    readonly to: number,
    readonly step: HoursStep,
  ) {
    this.count = Math.max(0, Math.floor((to - from) / step + EPSILON));
    this.cells = Array.from({ length: DAY_COUNT }, () => Array<boolean>(this.count).fill(false));
  }

  startOf(slot: number): number {
    return this.from + slot * this.step;
  }

  endOf(slot: number): number {
    return this.startOf(slot) + this.step;
  }

  /** The slot that starts at `hour`, or null when none does. */
  slotAt(hour: number): number | null {
    const position = (hour - this.from) / this.step;
    const slot = Math.round(position);
    return Math.abs(position - slot) < EPSILON && slot >= 0 && slot < this.count ? slot : null;
  }

  isOverlap(slot: number): boolean {
    return this.startOf(slot) >= 24 - EPSILON;
  }

  isSelected({ day, slot }: Slot): boolean {
    return this.cells[day]?.[slot] ?? false;
  }

  /** Sets a slot and its mirror (once, without mirroring the mirror). */
  set(at: Slot, selected: boolean): void {
    this.put(at, selected);
    const mirror = this.mirrorOf(at);
    if (mirror) this.put(mirror, selected);
  }

  /**
   * The slot 24 hours earlier on the next day for a slot that ends after 24 hours; the overlap
   * slot 24 hours later on the previous day for the others; null when that slot is not shown.
   */
  mirrorOf({ day, slot }: Slot): Slot | null {
    const start = this.startOf(slot);
    const [mirrorDay, mirrorStart] = this.endOf(slot) > 24 + EPSILON ? [nextDay(day), start - 24] : [previousDay(day), start + 24];
    const mirrorSlot = this.slotAt(mirrorStart);
    return mirrorSlot === null ? null : { day: mirrorDay, slot: mirrorSlot };
  }

  /** Every slot of `day` starting from the hour `from` to the hour `to`, both included. */
  selectDay(day: number, selected: boolean, from = this.from, to = this.to): void {
    for (let slot = 0; slot < this.count; slot += 1) {
      const start = this.startOf(slot);
      if (start >= from - EPSILON && start <= to + EPSILON) this.set({ day, slot }, selected);
    }
  }

  /** The slot starting at `hour` of every day from `firstDay` to `lastDay`, both included. */
  selectHour(hour: number, selected: boolean, firstDay = 0, lastDay = DAY_COUNT - 1): void {
    const slot = this.slotAt(hour);
    if (slot === null) return;
    for (const day of between(firstDay, lastDay)) if (day >= 0 && day < DAY_COUNT) this.set({ day, slot }, selected);
  }

  /** Selects the slots that the ranges of each day (Sunday first) cover whole. */
  selectRanges(rangesByDay: readonly (readonly HoursRange[])[]): void {
    rangesByDay.forEach((ranges, day) => {
      for (let slot = 0; slot < this.count; slot += 1) {
        const start = this.startOf(slot);
        const end = this.endOf(slot);
        if (ranges.some((range) => range.from_hour <= start + EPSILON && range.to_hour >= end - EPSILON)) this.set({ day, slot }, true);
      }
    });
  }

  /**
   * The selection in the stored form, looking at the hours from `from` up to 24 only: the overlap
   * slots stand for the next day's hours, which that day's own slots already give.
   */
  selection(from: number): HoursGroup[] {
    const slotsByDay = this.cells.map((cells) =>
      cells.flatMap((selected, slot) =>
        selected && this.startOf(slot) >= from - EPSILON && this.endOf(slot) <= 24 + EPSILON ? [slot] : [],
      ),
    );
    return groupSelection(slotsByDay, (slot) => this.startOf(slot), this.step);
  }

  /**
   * A grid of another range or step, carrying this selection over: a new slot is selected when the
   * slots of this grid that it overlaps cover it whole and are all selected. So a shorter step
   * takes the state of the slot containing each new slot, a longer one is selected only when every
   * slot inside it was, and the same step keeps each slot's state. A slot shown nowhere before
   * starts clear, unless the slot it mirrors was shown.
   */
  resized(from: number, to: number, step: HoursStep): HoursGrid {
    const grid = new HoursGrid(from, to, step);
    for (let day = 0; day < DAY_COUNT; day += 1) {
      const pieces = this.piecesOf(day);
      for (let slot = 0; slot < grid.count; slot += 1) {
        grid.put({ day, slot }, covered(pieces, grid.startOf(slot), grid.endOf(slot)));
      }
    }
    return grid;
  }

  private put({ day, slot }: Slot, selected: boolean): void {
    const cells = this.cells[day];
    if (cells && slot >= 0 && slot < this.count) cells[slot] = selected;
  }

  /** What this grid shows of `day`'s hours: its own slots and, shifted by 24 hours, its neighbours'. */
  private piecesOf(day: number): Piece[] {
    const pieces: Piece[] = [];
    const add = (ofDay: number, shift: number): void => {
      for (let slot = 0; slot < this.count; slot += 1) {
        pieces.push({ from: this.startOf(slot) + shift, to: this.endOf(slot) + shift, selected: this.isSelected({ day: ofDay, slot }) });
      }
    };
    add(day, 0);
    add(nextDay(day), 24);
    add(previousDay(day), -24);
    return pieces.sort((a, b) => a.from - b.from);
  }
}

/** Whether the pieces overlapping [from, to) cover it without a gap and are all selected. */
function covered(sortedPieces: readonly Piece[], from: number, to: number): boolean {
  let reached = from;
  for (const piece of sortedPieces) {
    if (piece.to <= from + EPSILON || piece.from >= to - EPSILON) continue;
    if (piece.from > reached + EPSILON || !piece.selected) return false;
    reached = Math.max(reached, piece.to);
  }
  return reached >= to - EPSILON;
}
