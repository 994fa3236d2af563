// Failed sign-ins, counted by a key (an account from an address, an address, an account). Past a
// few failures, each further one makes the next attempt wait twice as long, up to a ceiling;
// meanwhile attempts are refused at once, without hashing anything. Attempts under way count as
// failures to come, so that a burst of guesses sent together is held to the same few. A success
// clears the count; a count left alone long enough is forgotten.
import { signInLimits, type AttemptRules } from '../limits';

interface Count {
  failures: number;
  /** Attempts begun and not yet ended. */
  underWay: number;
  lastFailure: number;
  until: number;
}

export class Attempts {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly rules: AttemptRules,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Begins an attempt for `key`, unless it must wait (false then); with `enforce` false it begins
   * whatever the count, to be counted. An attempt begun must be ended.
   */
  begin(key: string, enforce = true): boolean {
    const count = this.current(key) ?? this.added(key);
    if (enforce && (count.until > this.clock() || count.underWay >= Math.max(1, this.rules.free - count.failures))) return false;
    count.underWay += 1;
    return true;
  }

  /** Whether `key` has failures that are not forgotten. */
  hasFailed(key: string): boolean {
    return (this.current(key)?.failures ?? 0) > 0;
  }

  private current(key: string): Count | undefined {
    const count = this.counts.get(key);
    const now = this.clock();
    if (count && count.underWay === 0 && now - count.lastFailure > this.rules.forgetMs && count.until <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private added(key: string): Count {
    const count = { failures: 0, underWay: 0, lastFailure: this.clock(), until: 0 };
    this.counts.set(key, count);
    if (this.counts.size > signInLimits.countsKept) this.forgetOldest();
    return count;
  }

  /** Ends an attempt: a failure counts, a success clears the count, `none` counts nothing. */
  end(key: string, outcome: 'failure' | 'success' | 'none'): void {
    const count = this.counts.get(key);
    if (!count) return;
    count.underWay = Math.max(0, count.underWay - 1);
    if (outcome === 'none') return;
    if (outcome === 'success') {
      count.failures = 0;
      count.until = 0;
      return;
    }
    const now = this.clock();
    count.failures += 1;
    count.lastFailure = now;
    const beyond = count.failures - this.rules.free;
    if (beyond >= 0) count.until = now + Math.min(this.rules.firstWaitMs * 2 ** beyond, this.rules.maxWaitMs);
    // Moved to the end, so that the map stays in the order of the last failure.
    this.counts.delete(key);
    this.counts.set(key, count);
  }

  private forgetOldest(): void {
    for (const [key, count] of this.counts) {
      if (count.underWay > 0) continue;
      this.counts.delete(key);
      return;
    }
  }
}
