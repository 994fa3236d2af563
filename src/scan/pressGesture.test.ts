import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_DELAY_MS, pressGesture } from './pressGesture';

describe('pressGesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function recorded() {
    const seen: string[] = [];
    const press = pressGesture({ tap: () => seen.push('tap'), hold: () => seen.push('hold'), release: () => seen.push('release') });
    return { seen, press };
  }

  it.each([
    ['a short press is a tap', HOLD_DELAY_MS - 1, 'up', ['tap']],
    ['a long press holds, and its end releases without a tap', HOLD_DELAY_MS, 'up', ['hold', 'release']],
    ['leaving the button during a hold releases it', HOLD_DELAY_MS + 200, 'leave', ['hold', 'release']],
    ['leaving the button before the hold is nothing', 100, 'leave', []],
  ] as const)('%s', (_name, ms, end, seen) => {
    const { seen: got, press } = recorded();
    press.onPointerdown();
    vi.advanceTimersByTime(ms);
    if (end === 'up') press.onPointerup();
    else press.onPointerleave();
    press.onPointerup();
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    expect(got).toEqual(seen);
  });
});
