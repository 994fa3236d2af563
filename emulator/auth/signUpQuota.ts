// New accounts per address, over a sliding hour, as the vendor counts them: past the quota a
// sign-up is refused before anything is made. Sign-ups under way count, so that a burst sent at
// once is held to the same number.

interface Count {
  /** When each account of the last hour was made, oldest first. */
  made: number[];
  underWay: number;
}

const HOUR_MS = 3_600_000;

export class SignUpQuota {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly perHour: number,
    private readonly addressesKept: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Begins a sign-up from `address`, unless its quota is used up: false then. A sign-up begun must be ended. */
  begin(address: string): boolean {
    const now = this.clock();
    const count = this.counts.get(address) ?? { made: [], underWay: 0 };
    while (count.made.length > 0 && (count.made[0] as number) <= now - HOUR_MS) count.made.shift();
    if (count.made.length + count.underWay >= this.perHour) return false;
    count.underWay += 1;
    // Moved to the end: the map stays in the order of use, the least recent forgotten first.
    this.counts.delete(address);
    this.counts.set(address, count);
    if (this.counts.size > this.addressesKept) this.forgetOldest();
    return true;
  }

  end(address: string, made: boolean): void {
    const count = this.counts.get(address);
    if (!count) return;
    count.underWay = Math.max(0, count.underWay - 1);
    if (made) count.made.push(this.clock());
  }

  private forgetOldest(): void {
    for (const [address, count] of this.counts) {
      if (count.underWay > 0) continue;
      this.counts.delete(address);
      return;
    }
  }
}
