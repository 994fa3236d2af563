/** How the grid writes its hours. */
export interface HoursWriting {
  /** The 12-hour form with "am" and "pm". */
  twelveHours: boolean;
  /** Texts by whole hour that replace the hour labels; null for none. */
  labels: readonly string[] | null;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * An hour as the grid writes it: an hour of 24 or more stands for the next day's, so it is
 * reduced by 24 first; then "HH:mm", or in the 12-hour view "hh:mmam"/"hh:mmpm" with midnight
 * and noon written 12.
 */
export function hourText(hour: number, twelveHours: boolean): string {
  const reduced = hour >= 24 ? hour - 24 : hour;
  const whole = Math.floor(reduced);
  const minutes = twoDigits(Math.round((reduced - whole) * 60));
  if (!twelveHours) return `${twoDigits(whole)}:${minutes}`;
  const shown = whole > 12 ? whole - 12 : whole === 0 ? 12 : whole;
  return `${twoDigits(shown)}:${minutes}${whole < 12 ? 'am' : 'pm'}`;
}

/** An hour label of the grid's axis: the label of its whole hour when the list has one. */
export function hourLabel(hour: number, writing: HoursWriting): string {
  const reduced = hour >= 24 ? hour - 24 : hour;
  const label = writing.labels?.[Math.floor(reduced)];
  return label ?? hourText(hour, writing.twelveHours);
}

/**
 * A slot's hint: the day name, the start and the end, as "Lun. 00:00 - 01:00". An overlap slot is
 * named by the next day, the day it stands for.
 */
export function slotHint(dayName: string, from: number, to: number, twelveHours: boolean): string {
  return `${dayName} ${hourText(from, twelveHours)} - ${hourText(to, twelveHours)}`;
}

/**
 * Hours between two labels of the horizontal layout's header: as many labels as the width holds
 * at about 50 pixels each, `hours` being the number of hours shown and `width` the inner width of
 * the container in pixels.
 */
export function labelInterval(hours: number, width: number): number {
  return Math.max(1, hours + 1 - Math.round(Math.min(width / 50 + 1, hours)));
}
