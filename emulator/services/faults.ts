// Per-service failure switches, for tests of the app's time-outs and error paths: `fail` answers
// 503 without doing anything; `slow` waits `delayMs`, then does the work and answers; `lose` does
// the work and cuts the connection instead of answering (an answer lost on the way). The default
// delay of each service is a little longer than the longest time-out the app gives its requests.

export type FaultMode = 'ok' | 'slow' | 'fail' | 'lose';

const defaultDelays = {
  payment: 13_000, // capture 12000 ms, refund 6000 ms
  invitation: 13_000, // 12000 ms
  notification: 61_000, // 60000 ms
  export: 31_000, // 30000 ms
  contact: 13_000, // 12000 ms
  kioskEmail: 29_000, // 28000 ms
  pictureGateway: 13_000, // no time-out of the app's own
  storage: 13_000,
  geolocation: 6_000, // 5000 ms
} as const;

export type ServiceName = keyof typeof defaultDelays;
export const serviceNames = Object.keys(defaultDelays) as ServiceName[];

export interface ServiceFault {
  mode: FaultMode;
  delayMs: number;
}

const maxDelayMs = 10 * 60_000;

export class ServiceFaults {
  private readonly faults = new Map<ServiceName, ServiceFault>();

  get(service: ServiceName): ServiceFault {
    return this.faults.get(service) ?? { mode: 'ok', delayMs: defaultDelays[service] };
  }

  /** Applies `{"service", "mode", "delayMs"?}`; an error text when the request is not one. */
  apply(request: unknown): string | null {
    if (typeof request !== 'object' || request === null || Array.isArray(request)) return 'a JSON object is expected';
    const { service, mode, delayMs, ...rest } = request as Record<string, unknown>;
    const unknown = Object.keys(rest);
    if (unknown.length > 0) return `unknown field: ${unknown.join(', ')}`;
    if (typeof service !== 'string' || !(serviceNames as string[]).includes(service)) {
      return `service: one of ${serviceNames.join(', ')}`;
    }
    if (mode !== 'ok' && mode !== 'slow' && mode !== 'fail' && mode !== 'lose') return 'mode: one of ok, slow, fail, lose';
    if (delayMs !== undefined && (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > maxDelayMs)) {
      return `delayMs: a whole number of milliseconds from 0 to ${maxDelayMs}`;
    }
    const name = service as ServiceName;
    this.faults.set(name, { mode, delayMs: (delayMs as number | undefined) ?? defaultDelays[name] });
    return null;
  }

  toJson(): Record<ServiceName, ServiceFault> {
    return Object.fromEntries(serviceNames.map((name) => [name, this.get(name)])) as Record<ServiceName, ServiceFault>;
  }
}
