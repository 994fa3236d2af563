// A static host for the built app apart from the platform, as a deployment serves it: its own
// origin, its own settings.json naming the cloud, and out of reach once stopped.
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { staticFiles } from '../emulator/http/staticFiles';
import { defaultSettings } from '../src/config/settings';

export interface StaticHost {
  url: string;
  /** Serves the build in `buildDir` instead of the one served so far. */
  deploy(buildDir: string): void;
  /**
   * From now on the host answers nothing, as when a network cut leaves it out of reach: requests
   * are held unanswered until `stop`.
   */
  goSilent(): void;
  /** Closes the host and every connection to it; the folder is removed. */
  stop(): Promise<void>;
}

/** Serves a copy of the build in `buildDir` on a free port of 127.0.0.1, with settings naming `platformUrl`. */
export async function startStaticHost(buildDir: string, platformUrl: string): Promise<StaticHost> {
  const folder = mkdtempSync(join(tmpdir(), 'zeb-host-'));
  const deploy = (dir: string) => {
    // The files of the app served before are gone, as when a host's folder is replaced.
    for (const name of readdirSync(folder)) rmSync(join(folder, name), { recursive: true, force: true });
    cpSync(dir, folder, { recursive: true });
    // Every setting named: those left out would name this host.
    writeFileSync(join(folder, 'settings.json'), JSON.stringify(defaultSettings(platformUrl)));
  };
  deploy(buildDir);
  const files = staticFiles(folder);
  let silent = false;
  const server = createServer((req, res) => {
    if (silent) return;
    files(req, res)
      .then((served) => {
        if (!served) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let stopped: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy,
    goSilent() {
      silent = true;
      // Connections kept alive would otherwise still carry answers.
      server.closeIdleConnections();
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => rmSync(folder, { recursive: true, force: true }));
      return stopped;
    },
  };
}
