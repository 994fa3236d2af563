// The local platform as its own process (its command line, journal on disk in a temporary
// folder), as it runs for the app, and SDK clients signed up to it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';

const root = resolve(import.meta.dirname, '..');

export interface PlatformProcess {
  url: string;
  namespace: string;
  apiKey: string;
  port: number;
  /** The platform's process id, to read its memory. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts the platform with open rules for signed-in users; `memory` keeps no journal. */
export async function startPlatformProcess(options: { memory?: boolean; allowOwner?: boolean } = {}): Promise<PlatformProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'zeb-bench-'));
  const rules = join(dir, 'rules.json');
  writeFileSync(rules, JSON.stringify({ rules: { '.read': 'auth != null', '.write': 'auth != null' } }));
  const storage = options.memory ? ['--memory'] : ['--data', join(dir, 'data')];
  const args = [...storage, '--port', '0', '--rules', rules, '--log', 'warn', ...(options.allowOwner ? ['--allow-owner'] : [])];
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'emulator/main.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout }).on('line', (text) => text.startsWith('platform ready ') && done(text));
    child.once('exit', (code) => fail(new Error(`platform exited (${code})`)));
  });
  const info = JSON.parse(line.slice('platform ready '.length)) as { url: string; namespace: string; apiKey: string };
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  };
  return { ...info, port: Number(new URL(info.url).port), pid: child.pid as number, stop };
}

let appCount = 0;

/** An SDK client signed up with a new account. */
export async function sdkClient(platform: PlatformProcess): Promise<{ db: Database; close(): Promise<void> }> {
  appCount += 1;
  const app = initializeApp({ apiKey: platform.apiKey, projectId: platform.namespace, databaseURL: `${platform.url}?ns=${platform.namespace}` }, `bench-${appCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, platform.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', platform.port);
  await createUserWithEmailAndPassword(auth, `bench-${appCount}-${process.pid}@bench.zeb`, 'bench-password');
  return { db, close: async () => (goOffline(db), deleteApp(app)) };
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
};
