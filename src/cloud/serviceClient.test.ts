import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService } from './serviceClient';

/**
 * A service that answers at once with a status and ends its body later, as a slow network
 * delivers it: each answer tells whether its body reached the caller whole or was cut off.
 */
/** Long enough for the status to come on a busy machine; the body ends after it. */
const LIMIT_MS = 1500;
const BODY_END_MS = LIMIT_MS + 300;

let server: Server;
let url: string;
const delivered: Promise<'whole' | 'cut'>[] = [];

beforeAll(async () => {
  server = createServer((req, res: ServerResponse) => {
    req.resume();
    delivered.push(
      new Promise((resolve) => {
        res.on('finish', () => resolve('whole'));
        res.on('close', () => resolve(res.writableFinished ? 'whole' : 'cut'));
      }),
    );
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"received":');
    setTimeout(() => res.end('true}'), BODY_END_MS);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/service`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('a service call', () => {
  it('whose answer came within its time is never aborted afterwards, even with its body left unread', async () => {
    const answered = await callService(url, { order: 1 }, { timeoutMs: LIMIT_MS, answer: 'none' });
    expect(answered).toEqual({ ok: true, data: undefined });
    await expect(delivered.at(-1)).resolves.toBe('whole');
  });

  it('whose body does not come in time has no answer', async () => {
    await expect(callService(url, { order: 2 }, { timeoutMs: LIMIT_MS })).resolves.toMatchObject({ ok: false, reason: 'timeout' });
  });
});
