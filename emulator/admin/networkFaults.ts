// The platform's network faults, set through `POST /__admin/faults` by tests and demos:
//   {"network": "down"}  every request and websocket is cut, as when a device loses its network
//   {"network": "up"}    undoes it
//   {"latencyMs": N}     every request and incoming frame waits N ms first (a mobile network)
//   {"dropAnswers": N}   the next N REST writes are committed but their answers never sent

export interface NetworkFaultsState {
  network: 'up' | 'down';
  latencyMs: number;
  dropAnswers: number;
}

/** The keys of a faults request that belong to the network; the others belong to the services. */
export const NETWORK_KEYS = ['network', 'latencyMs', 'dropAnswers'] as const;

/** Longest latency accepted, so a typo cannot stall a platform for hours. */
const MAX_LATENCY_MS = 60_000;

export class NetworkFaults {
  private state: NetworkFaultsState = { network: 'up', latencyMs: 0, dropAnswers: 0 };
  private readonly downListeners: (() => void)[] = [];

  get down(): boolean {
    return this.state.network === 'down';
  }

  get latencyMs(): number {
    return this.state.latencyMs;
  }

  /** Called each time the network goes down. */
  onDown(listener: () => void): void {
    this.downListeners.push(listener);
  }

  /** Takes one dropped answer, if any is still due. */
  takeDroppedAnswer(): boolean {
    if (this.state.dropAnswers <= 0) return false;
    this.state.dropAnswers -= 1;
    return true;
  }

  /** What the network keys of a request body would make of the faults, or why they are refused. */
  private next(body: Record<string, unknown>): NetworkFaultsState | string {
    const next = { ...this.state };
    if ('network' in body) {
      if (body.network !== 'up' && body.network !== 'down') return 'network: "up" or "down"';
      next.network = body.network;
    }
    if ('latencyMs' in body) {
      const value = body.latencyMs;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LATENCY_MS) {
        return `latencyMs: a whole number of milliseconds from 0 to ${MAX_LATENCY_MS}`;
      }
      next.latencyMs = value;
    }
    if ('dropAnswers' in body) {
      const value = body.dropAnswers;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return 'dropAnswers: a whole number from 0';
      next.dropAnswers = value;
    }
    return next;
  }

  /** The error a request body would meet, or null when it would be applied. */
  check(body: Record<string, unknown>): string | null {
    const next = this.next(body);
    return typeof next === 'string' ? next : null;
  }

  /** Applies the network keys of a request body; answers an error text, or null when applied. */
  apply(body: Record<string, unknown>): string | null {
    const next = this.next(body);
    if (typeof next === 'string') return next;
    const wentDown = next.network === 'down' && this.state.network === 'up';
    this.state = next;
    if (wentDown) this.downListeners.forEach((listener) => listener());
    return null;
  }

  toJson(): NetworkFaultsState {
    return { ...this.state };
  }
}
