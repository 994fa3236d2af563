import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../shell/timers';
import { PacedSteps } from './pacedSteps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PacedSteps', () => {
  it('runs a step after its delay, at once for 0', () => {
    const ran: string[] = [];
    const steps = new PacedSteps(new Timers());
    steps.after(400, () => ran.push('later'));
    steps.after(0, () => ran.push('now'));
    expect(ran).toEqual(['now']);
    vi.advanceTimersByTime(400);
    expect(ran).toEqual(['now', 'later']);
  });

  it('a step whose timer the screen cancelled runs when the screen is shown again, once', () => {
    const ran: string[] = [];
    const timers = new Timers();
    const steps = new PacedSteps(timers);
    steps.after(100, () => ran.push('a'));
    steps.after(400, () => ran.push('b'));
    timers.cancelAll();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    steps.resume();
    steps.resume();
    expect(ran).toEqual(['a', 'b']);
  });

  it('resuming early runs the step now and not again when its timer ends', () => {
    const ran: string[] = [];
    const steps = new PacedSteps(new Timers());
    steps.after(400, () => ran.push('a'));
    steps.resume();
    vi.advanceTimersByTime(400);
    expect(ran).toEqual(['a']);
  });
});
