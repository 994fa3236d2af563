// `npm start`: builds the app, starts the local platform with its data in .zeb-cloud/ (the demo
// data on first start), serves the app on the platform's own port, and prints where to go.
// Ctrl-C stops everything. PORT chooses the port (default 8100: the demo pictures' addresses
// are written with it on first start). `npm start -- --recover` starts on the sound part of a
// journal damaged in its middle.
import { resolve } from 'node:path';
import { build } from 'vite';
import { DataDirectoryError } from '../emulator/database/dataFiles';
import { startLocalPlatform } from '../emulator/localPlatform';
import { loginTable } from '../emulator/seed/accounts';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8100);

console.log('building the app...');
await build({ root, logLevel: 'warn' });

const { platform, seeded } = await startLocalPlatform({
  port,
  dataDir: resolve(root, '.zeb-cloud'),
  // The customer simulator acts with owner access; the platform listens on 127.0.0.1 only.
  allowOwner: true,
  logLevel: 'warn',
  appDir: resolve(root, 'dist'),
  seed: true,
  recover: process.argv.includes('--recover'),
}).catch((error: unknown) => {
  if (!(error instanceof DataDirectoryError)) throw error;
  console.error(`${error.message}\n(with npm start: npm start -- --recover)`);
  process.exit(1);
});

const indent = (text: string) => text.replace(/^/gm, '  ');
console.log(`
ZEB Pro is running.
  the app:                ${platform.url}/
  the customer simulator: ${platform.url}/customer/ (a customer's QR code and balances)
  what the platform sent: ${platform.url}/__admin/outbox
${seeded ? '  (demo data written on this first start)\n' : ''}
Demo logins (typed as they stand; what to try with each: emulator/seed/LOGINS.md):
${indent(loginTable())}

Ctrl-C to stop.`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void platform.stop().then(() => process.exit(0));
  });
}
