// Dates of the demo data, all relative to the moment it is built.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Local midnight of the day `days` after the day of `now` (negative: before). */
export function dayStart(now: number, days: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** The local time `hour` (8.5 = 08:30) of the day `days` after the day of `now`. */
export function atHour(now: number, days: number, hour: number): number {
  return dayStart(now, days) + Math.round(hour * HOUR);
}

/** "DDMMYYYY" of the local day holding `time`. */
export function dayDigits(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}${two(date.getMonth() + 1)}${date.getFullYear()}`;
}

/** "DD/MM/YYYY" of the local day holding `time`. */
export function dayText(time: number): string {
  const digits = dayDigits(time);
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

/** Local midnight of a birthday given as year, month (1-12) and day. */
export function birthday(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime();
}
