import { between, type HoursGrid, type Slot } from './hoursGrid';

/** Whether moving from `left` to `entered` brings the drag back towards `start` (it shrinks). */
function shrinks(start: number, entered: number, left: number): boolean {
  return (left > entered && entered >= start) || (left < entered && entered <= start);
}

const sameSlot = (a: Slot, b: Slot): boolean => a.day === b.day && a.slot === b.slot;

/**
 * Press and drag on the grid: the press switches one slot and its new state becomes the mode; the
 * drag then paints the rectangle of days and slots between the pressed slot and the slot under the
 * pointer with the mode, and moving back shrinks it, giving the slots it leaves the other state.
 */
export class HoursDrag {
  private pressing = false;
  private mode = true;
  private start: Slot = { day: 0, slot: 0 };
  private last: Slot = { day: 0, slot: 0 };

  constructor(private readonly grid: () => HoursGrid) {}

  get active(): boolean {
    return this.pressing;
  }

  press(at: Slot): void {
    const grid = this.grid();
    this.mode = !grid.isSelected(at);
    grid.set(at, this.mode);
    this.start = at;
    this.last = at;
    this.pressing = true;
  }

  /**
   * The pointer is over `at`. A pointer can jump over slots between two moves, so the drag walks
   * there one day at a time, then one slot at a time, entering each slot on the way. Answers
   * whether anything was entered.
   */
  moveTo(at: Slot): boolean {
    if (!this.pressing || sameSlot(at, this.last)) return false;
    while (this.last.day !== at.day) this.enter({ day: this.last.day + Math.sign(at.day - this.last.day), slot: this.last.slot });
    while (this.last.slot !== at.slot) this.enter({ day: this.last.day, slot: this.last.slot + Math.sign(at.slot - this.last.slot) });
    return true;
  }

  release(): void {
    this.pressing = false;
  }

  private enter(at: Slot): void {
    const grid = this.grid();
    const left = this.last;
    grid.set(at, this.mode);
    if (left.day !== at.day) {
      const slots = between(this.start.slot, at.slot);
      for (const slot of slots) grid.set({ day: at.day, slot }, this.mode);
      if (shrinks(this.start.day, at.day, left.day)) for (const slot of slots) grid.set({ day: left.day, slot }, !this.mode);
    }
    if (left.slot !== at.slot) {
      const days = between(this.start.day, at.day);
      for (const day of days) grid.set({ day, slot: at.slot }, this.mode);
      if (shrinks(this.start.slot, at.slot, left.slot)) for (const day of days) grid.set({ day, slot: left.slot }, !this.mode);
    }
    this.last = at;
  }
}
