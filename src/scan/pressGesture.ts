/** A press held this long is a hold, not a tap. */
export const HOLD_DELAY_MS = 500;

export interface PressActions {
  tap(): void;
  hold(): void;
  release(): void;
}

/**
 * Tap or hold on one button, from pointer events: a press released before `HOLD_DELAY_MS` is a
 * tap; a longer press starts the hold at that moment, and its end (release, or the pointer leaving
 * the button) is the release. A hold is never also a tap.
 */
export function pressGesture(actions: PressActions) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressed = false;
  let held = false;

  function end(tapped: boolean): void {
    if (!pressed) return;
    pressed = false;
    clearTimeout(timer);
    if (held) actions.release();
    else if (tapped) actions.tap();
    held = false;
  }

  return {
    onPointerdown(): void {
      pressed = true;
      held = false;
      timer = setTimeout(() => {
        held = true;
        actions.hold();
      }, HOLD_DELAY_MS);
    },
    onPointerup: () => end(true),
    onPointerleave: () => end(false),
    onPointercancel: () => end(false),
  };
}
