/** What the date and time picker offers. */
export interface DateTimePickOptions {
  /** The date shown first, in ms. */
  start: number;
  /** Nothing earlier can be chosen, in ms. */
  min: number;
  /** The minutes offered, in steps of this many. */
  minuteStep: number;
}

/** A date and time chosen together, in the device's own picker. */
export interface DateTimePicker {
  /** The date chosen, in ms; null when the picker was cancelled or failed. */
  pick(options: DateTimePickOptions): Promise<number | null>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as the web picker reads and writes it: local date and time, "2025-01-06T14:05". */
export function localIso(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The first time of the picker's steps at or after `ms`: the minute rounded up to a multiple of `step`. */
export function firstStepFrom(ms: number, step: number): number {
  const d = new Date(ms);
  const rounded = d.getSeconds() > 0 || d.getMilliseconds() > 0 ? d.getMinutes() + 1 : d.getMinutes();
  d.setMinutes(Math.ceil(rounded / step) * step, 0, 0);
  return d.getTime();
}

/** The minutes the picker offers: 0, 5, ..., 55 for a step of 5. */
export function minuteValues(step: number): number[] {
  return Array.from({ length: Math.ceil(60 / step) }, (_, i) => i * step);
}
