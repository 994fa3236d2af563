// So many uses per key in any hour: each use counts for the hour that follows it.
const HOUR_MS = 3_600_000;

export class HourlyQuota {
  private readonly uses = new Map<string, number[]>();

  constructor(
    readonly perHour: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes one use for `key`; false, taking nothing, when the last hour already holds `perHour`. */
  take(key: string): boolean {
    const now = this.clock();
    const recent = (this.uses.get(key) ?? []).filter((at) => now - at < HOUR_MS);
    const free = recent.length < this.perHour;
    if (free) recent.push(now);
    this.uses.set(key, recent);
    return free;
  }
}
