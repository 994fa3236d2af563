import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { launchChromium } from './chromium';
import { staticFiles } from '../emulator/http/staticFiles';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

const distDir = resolve(import.meta.dirname, '..', 'dist');

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

/** Builds the app once, serves it on a free loopback port and names the Chromium the tests drive. */
export default async function setup(project: TestProject) {
  await build({ root: resolve(import.meta.dirname, '..'), logLevel: 'warn' });

  const serve = staticFiles(distDir);
  const server = createServer((req, res) => {
    serve(req, res).then(
      (served) => {
        if (!served) res.writeHead(404).end();
      },
      () => res.writeHead(500).end(),
    );
  });
  const port = await listen(server);
  project.provide('appUrl', `http://127.0.0.1:${port}/`);

  const browser = await launchChromium();
  console.log(`browser tests drive Chromium ${browser.version()}`);
  await browser.close();

  return () => new Promise<void>((done) => server.close(() => done()));
}
