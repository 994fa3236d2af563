import { describe, expect, it } from 'vitest';
import { ServiceRun, type RunService, type Services } from './services';

/** A service that writes down its starts and stops. */
function recorded(name: string, log: string[]): RunService {
  return { start: () => void log.push(`start ${name}`), stop: () => void log.push(`stop ${name}`) };
}

/** A run over the crediting alone, whose other services join when `join` is called. */
function run() {
  const log: string[] = [];
  const services = { crediting: recorded('crediting', log) } as unknown as Services;
  const serviceRun = new ServiceRun(services);
  const join = () => {
    Object.assign(services, { orders: recorded('orders', log) });
    serviceRun.joined();
  };
  return { log, serviceRun, join };
}

describe('the run of services that join it late', () => {
  it.each([
    ['join the run under way, each started once', ['start', 'join', 'start'], ['start crediting', 'start orders']],
    ['wait for a run that begins after they joined', ['join', 'start'], ['start crediting', 'start orders']],
    ['are not started once the run is over', ['start', 'stop', 'join'], ['start crediting', 'stop crediting']],
    ['stop with the others, and start again with the next run', ['start', 'join', 'stop', 'start'], ['start crediting', 'start orders', 'stop crediting', 'stop orders', 'start crediting', 'start orders']],
  ])('%s', (_, steps, expected) => {
    const { log, serviceRun, join } = run();
    for (const step of steps) {
      if (step === 'join') join();
      else if (step === 'start') serviceRun.start();
      else serviceRun.stop();
    }
    expect(log).toEqual(expected);
  });
});
