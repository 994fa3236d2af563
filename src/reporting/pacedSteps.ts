import type { Timers } from '../shell/timers';

/**
 * Steps of a list that wait a moment before they run (the pace of the scroll component: 100 ms
 * before paging starts, 400 ms before a page is told complete). Leaving the screen cancels its
 * timers; a step cancelled that way would leave the list half loaded for good, so it runs as soon
 * as the screen is shown again (`resume`). A step never runs twice.
 */
export class PacedSteps {
  private readonly waiting = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  /** Runs `step` after `ms` milliseconds; at once for 0. */
  after(ms: number, step: () => void): void {
    if (ms <= 0) {
      step();
      return;
    }
    const run = (): void => {
      if (this.waiting.delete(run)) step();
    };
    this.waiting.add(run);
    this.timers.later(ms, run);
  }

  /** Runs now, in the order they were put off, the steps still waiting. */
  resume(): void {
    for (const run of [...this.waiting]) run();
  }
}
