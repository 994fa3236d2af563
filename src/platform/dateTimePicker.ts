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
