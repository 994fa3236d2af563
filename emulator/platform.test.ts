// The platform as a whole: one port for every path, CORS for local origins, added routes, and the
// command line (ready line, clean stop, no acknowledged write lost to kill -9).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './platform';
import { signedInRules, startTestPlatform } from './testing';

describe('the platform server', () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startTestPlatform({ rules: signedInRules });
    platform.addRoute(async (req, res, readBody) => {
      if (req.url !== '/service/echo') return false;
      const read = await readBody(100);
      res.writeHead(read.ok ? 200 : read.status).end(read.ok ? read.body : undefined);
      return true;
    });
  });
  afterAll(() => platform.stop());

  it.each([
    ['/orders.json', 'PATCH'],
    ['/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=zeb-local-key', 'POST'],
  ])('answers the preflight of %s from a local origin', async (path, method) => {
    const response = await fetch(`${platform.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': method, 'access-control-request-headers': 'content-type,x-client-version,x-firebase-gmpid' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain(method);
    for (const header of ['content-type', 'x-client-version', 'x-firebase-gmpid', 'authorization']) {
      expect(response.headers.get('access-control-allow-headers')).toContain(header);
    }
  });

  it('gives no CORS rights to a page from elsewhere', async () => {
    const response = await fetch(`${platform.url}/orders.json`, { headers: { origin: 'https://evil.example' } });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves added routes after its own, and 404 for the rest', async () => {
    const echoed = await fetch(`${platform.url}/service/echo`, { method: 'POST', body: 'hello' });
    expect(await echoed.text()).toBe('hello');
    expect((await fetch(`${platform.url}/nothing/here`)).status).toBe(404);
  });
});

describe('the command line', () => {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) child.kill('SIGKILL');
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  function newDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'zeb-cli-'));
    dirs.push(dir);
    return dir;
  }

  async function run(args: string[]): Promise<{ child: ChildProcess; url: string; info: Record<string, unknown>; log: () => string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let log = '';
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const lines = createInterface({ input: child.stdout! });
    const line = await new Promise<string>((resolve, reject) => {
      lines.on('line', (text) => text.startsWith('platform ready ') && resolve(text));
      child.once('exit', (code) => reject(new Error(`platform exited (${code})`)));
    });
    const info = JSON.parse(line.slice('platform ready '.length)) as Record<string, unknown>;
    return { child, url: info.url as string, info, log: () => log };
  }

  it('prints its ready line, keeps every acknowledged write through kill -9, and stops cleanly on SIGTERM', async () => {
    const data = newDir();
    const rules = join(newDir(), 'rules.json');
    writeFileSync(rules, JSON.stringify({ rules: { '.read': 'auth != null', '.write': 'auth != null' } }));
    const args = ['--data', data, '--port', '0', '--rules', rules, '--allow-owner', '--log', 'warn'];
    const first = await run(args);
    const url = (first.info as { url: string }).url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.info).toEqual({
      url,
      namespace: 'zeb-pro',
      apiKey: 'zeb-local-key',
      services: {
        payment: `${url}/spayment`,
        invitation: `${url}/invitation`,
        notification: `${url}/notification`,
        webApi: `${url}/webapi`,
        pictureGateway: `${url}/webapi/prod/prod_getPreSignedUrl`,
        storage: `${url}/storage`,
        geolocation: `${url}/geolocation`,
      },
    });

    const headers = { authorization: 'Bearer owner' };
    const acknowledged = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const response = await fetch(`${first.url}/items/i${i}.json`, { method: 'PUT', headers, body: JSON.stringify({ n: i }) });
        return response.status;
      }),
    );
    const patched = await fetch(`${first.url}/.json`, { method: 'PATCH', headers, body: JSON.stringify({ 'items/i0': null, 'other/x': 1 }) });
    expect(patched.status).toBe(200);
    expect(acknowledged.every((status) => status === 200)).toBe(true);
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await run(args);
    const items = (await (await fetch(`${second.url}/items.json`, { headers })).json()) as Record<string, { n: number }>;
    expect(Object.keys(items)).toHaveLength(199);
    expect(items.i199).toEqual({ n: 199 });
    expect(await (await fetch(`${second.url}/other/x.json`, { headers })).json()).toBe(1);

    second.child.kill('SIGTERM');
    const code = await new Promise((resolve) => second.child.once('exit', resolve));
    expect(code).toBe(0);
  }, 60_000);

  it('stops with a message naming --recover on a journal damaged in its middle, and starts on its sound part with it', async () => {
    const data = newDir();
    const args = ['--data', data, '--port', '0', '--allow-owner', '--log', 'warn'];
    const first = await run(args);
    const headers = { authorization: 'Bearer owner' };
    for (const key of ['a', 'b', 'c']) expect((await fetch(`${first.url}/${key}.json`, { method: 'PUT', headers, body: '1' })).status).toBe(200);
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const journal = join(data, 'database', 'journal.log');
    const lines = readFileSync(journal, 'utf8').split('\n');
    writeFileSync(journal, lines.map((line, i) => (i === 1 ? line.replace('"b"', '"x"') : line)).join('\n'));

    const refused = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    children.push(refused);
    let message = '';
    refused.stderr!.on('data', (chunk: Buffer) => (message += chunk.toString()));
    expect(await new Promise((resolve) => refused.once('exit', resolve))).toBe(1);
    expect(message).toMatch(/journal\.log: entry 2 at byte \d+ is damaged \(checksum mismatch\).*--recover/);

    const recovered = await run([...args, '--recover']);
    expect(await (await fetch(`${recovered.url}/.json`, { headers })).json()).toEqual({ a: 1 });
    expect(recovered.log()).toContain('--recover set aside 2 entries');
    recovered.child.kill('SIGTERM');
    expect(await new Promise((resolve) => recovered.child.once('exit', resolve))).toBe(0);
  }, 60_000);

  it('logs one line per request at debug level, never a password or a token', async () => {
    const { child, url, log } = await run(['--memory', '--port', '0', '--log', 'debug']);
    const password = 'pa55-word-never-logged';
    const signUp = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=zeb-local-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'log@test.zeb', password, returnSecureToken: true }),
    });
    const { idToken } = (await signUp.json()) as { idToken: string };
    expect((await fetch(`${url}/logged/path.json?auth=${idToken}`)).status).toBe(401);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(log()).toContain('GET /logged/path.json 401');
    expect(log()).not.toContain(password);
    expect(log()).not.toContain(idToken.split('.')[2]);
  }, 30_000);

  it.each([
    ['a port that is no number', ['--port', 'abc']],
    // The SDK renews a token five minutes before its end: a shorter life is renewed without pause.
    ['a token lifetime of five minutes or less', ['--token-lifetime', '300']],
  ])('refuses %s', async (_case, args) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts', '--memory', ...args], { stdio: 'ignore' });
    children.push(child);
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
  });

  it('hands out ID tokens of the lifetime it is given', async () => {
    const { child, url } = await run(['--memory', '--port', '0', '--token-lifetime', '330']);
    const signUp = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=zeb-local-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'short@test.zeb', password: 'short-lived', returnSecureToken: true }),
    });
    expect(await signUp.json()).toMatchObject({ expiresIn: '330' });
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }, 30_000);
});
