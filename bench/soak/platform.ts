// The local platform as its own process on a data directory, as `npm start` runs it (the project's
// rules, owner access, the built app), which the soak kills with SIGKILL and starts again on the
// same directory and port.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(import.meta.dirname, '..', '..');

export interface PlatformInfo {
  url: string;
  apiKey: string;
}

export class SoakPlatform {
  private child: ChildProcess | null = null;
  private port = 0;
  info: PlatformInfo = { url: '', apiKey: '' };

  constructor(
    private readonly dataDir: string,
    private readonly tokenLifetimeSeconds: number,
  ) {}

  async start(): Promise<void> {
    const args = ['--data', this.dataDir, '--port', String(this.port), '--allow-owner', '--log', 'warn', '--app', join(root, 'dist'), '--token-lifetime', String(this.tokenLifetimeSeconds)];
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'emulator/main.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    this.child = child;
    // A soak that stops halfway leaves no platform behind.
    process.once('exit', () => child.kill('SIGKILL'));
    const line = await new Promise<string>((done, fail) => {
      createInterface({ input: child.stdout }).on('line', (text) => text.startsWith('platform ready ') && done(text));
      child.once('exit', (code) => fail(new Error(`the platform exited (${code}) before it was ready`)));
    });
    const ready = JSON.parse(line.slice('platform ready '.length)) as PlatformInfo;
    this.info = { url: ready.url, apiKey: ready.apiKey };
    this.port = Number(new URL(ready.url).port);
  }

  /** As a crash: nothing flushed, no connection closed properly. */
  kill(): Promise<void> {
    return this.end('SIGKILL');
  }

  stop(): Promise<void> {
    return this.end('SIGTERM');
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await exited;
    this.child = null;
  }

  /** A request with owner rights to the platform's REST paths or admin paths. */
  async owner(path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
    const response = await fetch(`${this.info.url}${path}`, {
      method: init.method ?? 'GET',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      signal: AbortSignal.timeout(10_000),
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  setNetwork(state: 'up' | 'down'): Promise<unknown> {
    return this.owner('/__admin/faults', { method: 'POST', body: { network: state } });
  }

  /** Listens held by the open connections, summed by account. */
  async listensByAccount(): Promise<Map<string, number>> {
    const { connections } = (await this.owner('/__admin/listens')) as { connections: { uid: string | null; listens: number }[] };
    const counts = new Map<string, number>();
    for (const { uid, listens } of connections) if (uid) counts.set(uid, (counts.get(uid) ?? 0) + listens);
    return counts;
  }
}
