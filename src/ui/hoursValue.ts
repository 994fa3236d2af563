/**
 * The weekly hours value: the selected time slots of a week, grouped by days that have exactly the
 * same selection. The catalogue stores it for the collection and delivery slots, and the
 * customers' application reads it, so its form is fixed.
 */

/** Slot lengths in hours. */
export type HoursStep = 1 | 0.5 | 0.25;

export interface HoursRange {
  /** Start of the interval, in hours from midnight (8.5 is 08:30). */
  from_hour: number;
  /** End of the interval, at most 24. */
  to_hour: number;
}

export interface HoursGroup {
  /** Day numbers, Sunday 0 to Saturday 6, in increasing order. */
  days: number[];
  /** The selected intervals of these days, in increasing order. */
  hours: HoursRange[];
}

export interface WeeklyHours {
  /** 1 when the grid showed the expanded range 0 to 24 instead of its configured one. */
  hours_expended: 0 | 1;
  hours_step: HoursStep;
  selection: HoursGroup[];
}

export const DAY_COUNT = 7;

/** 1, 0.5 or 0.25, as a number or a text; null for anything else. */
export function hoursStep(value: unknown): HoursStep | null {
  const step = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return step === 1 || step === 0.5 || step === 0.25 ? step : null;
}

const isHour = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The selected intervals of each day (Sunday first) of a stored value. The value comes from the
 * cloud: groups, days or ranges of the wrong shape are left out rather than trusted.
 */
export function rangesByDay(value: unknown): HoursRange[][] {
  const byDay: HoursRange[][] = Array.from({ length: DAY_COUNT }, () => []);
  const selection = typeof value === 'object' && value !== null ? (value as { selection?: unknown }).selection : undefined;
  if (!Array.isArray(selection)) return byDay;
  for (const group of selection as unknown[]) {
    if (typeof group !== 'object' || group === null) continue;
    const { days, hours } = group as { days?: unknown; hours?: unknown };
    if (!Array.isArray(days) || !Array.isArray(hours)) continue;
    const ranges = (hours as unknown[]).filter(
      (range): range is HoursRange =>
        typeof range === 'object' && range !== null && isHour((range as HoursRange).from_hour) && isHour((range as HoursRange).to_hour),
    );
    for (const day of days as unknown[]) {
      if (Number.isInteger(day) && (day as number) >= 0 && (day as number) < DAY_COUNT) {
        byDay[day as number]?.push(...ranges.map(({ from_hour, to_hour }) => ({ from_hour, to_hour })));
      }
    }
  }
  return byDay;
}

/**
 * Groups the selected slots of each day (Sunday first, slot numbers increasing) into the stored
 * form: consecutive slots make one range, and days whose selected slots are exactly the same share
 * a group, the groups coming in the order of their first day. `startOf` gives a slot's start hour.
 */
export function groupSelection(
  slotsByDay: readonly (readonly number[])[],
  startOf: (slot: number) => number,
  step: HoursStep,
): HoursGroup[] {
  const groups: { signature: string; group: HoursGroup }[] = [];
  slotsByDay.forEach((slots, day) => {
    if (slots.length === 0) return;
    const signature = slots.join(',');
    const same = groups.find((entry) => entry.signature === signature);
    if (same) same.group.days.push(day);
    else groups.push({ signature, group: { days: [day], hours: mergeSlots(slots, startOf, step) } });
  });
  return groups.map((entry) => entry.group);
}

/** Runs of consecutive slots as ranges. */
function mergeSlots(slots: readonly number[], startOf: (slot: number) => number, step: HoursStep): HoursRange[] {
  const runs: { first: number; last: number }[] = [];
  for (const slot of slots) {
    const run = runs[runs.length - 1];
    if (run && run.last === slot - 1) run.last = slot;
    else runs.push({ first: slot, last: slot });
  }
  return runs.map(({ first, last }) => ({ from_hour: startOf(first), to_hour: startOf(last) + step }));
}
