import type { Sound } from '../platform/audio';
import type { Timers } from '../shell/timers';

/** The silence after each play of the alert. */
export const ALERT_GAP_MS = 4000;

export interface OrderAlertDeps {
  sound: Sound;
  timers: Pick<Timers, 'later'>;
  /** Whether new orders still wait for the shop's answer; read at the end of each gap. */
  waiting(): boolean;
}

/**
 * The alert sound's cycle: it plays, and each time it ends it waits 4000 ms, then plays again
 * while new orders wait, or stops. A sound the device refuses for want of a user gesture leaves
 * the cycle waiting (`locked`) for the next gesture, which plays it at once if orders still wait.
 */
export class OrderAlert {
  /** The cycle runs: playing, in its gap, or waiting for a gesture. */
  audioIsPlaying = false;
  /** The device refused the sound; the next tap starts it. */
  locked = false;
  private attached = false;

  constructor(private readonly deps: OrderAlertDeps) {}

  /** Starts the cycle, unless it runs already. */
  start(): void {
    if (this.audioIsPlaying) return;
    if (!this.attached) {
      this.deps.sound.onEnded(() => this.ended());
      this.attached = true;
    }
    this.audioIsPlaying = true;
    void this.play();
  }

  /** A user gesture: a refused sound plays now if orders still wait, else the cycle ends. */
  gesture(): void {
    if (!this.locked || !this.audioIsPlaying) return;
    if (this.deps.waiting()) void this.play();
    else this.audioIsPlaying = false;
  }

  /** Ends the cycle at once (logout). */
  stop(): void {
    this.deps.sound.stop();
    this.audioIsPlaying = false;
    this.locked = false;
  }

  private async play(): Promise<void> {
    const result = await this.deps.sound.play();
    this.locked = result === 'locked';
    // A sound that cannot be played at all ends the cycle: the next new order tries again.
    if (result === 'failed') this.audioIsPlaying = false;
  }

  private ended(): void {
    this.deps.timers.later(ALERT_GAP_MS, () => {
      if (!this.audioIsPlaying) return;
      if (this.deps.waiting()) {
        void this.play();
        return;
      }
      this.deps.sound.stop();
      this.audioIsPlaying = false;
    });
  }
}
