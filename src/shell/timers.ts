/** A delayed step, which its owner may cancel before it runs. */
export interface Later {
  cancel(): void;
}

/**
 * The delayed steps of one controller or service. Each is one-shot; all that have not run yet are
 * cancelled together when the owner leaves its screen or is disposed, so that nothing scheduled
 * by a screen runs after it is gone.
 */
export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `fn` once after `ms` milliseconds, unless cancelled first. */
  later(ms: number, fn: () => void): Later {
    const id = setTimeout(() => {
      this.pending.delete(id);
      fn();
    }, ms);
    this.pending.add(id);
    return {
      cancel: () => {
        clearTimeout(id);
        this.pending.delete(id);
      },
    };
  }

  /** A pause of `ms` milliseconds inside an asynchronous step; it never ends once cancelled. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  cancelAll(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
  }
}
