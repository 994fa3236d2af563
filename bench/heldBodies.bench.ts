// 200 request bodies begun and never finished, as a client that sends its headers and then stalls:
// the platform's memory (its resident size) before and after, with the bodies still held open.
// Each sends 1 MB of what it announces, to the paths a stranger can reach: a service, an unknown
// path and a picture upload without its signature (16 MB announced), and a REST write with a
// customer's token (4 MB announced, the largest write); from ten loopback addresses. The
// platform runs as its own process (journal on disk).
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { startPlatformProcess } from './platformProcess';

const BODIES = 200;
const SENT = 1024 * 1024;
const ADDRESSES = 10;

const platform = await startPlatformProcess();
const megabytes = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${platform.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

const signUp = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${platform.apiKey}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'held@bench.zeb', password: 'bench-password', returnSecureToken: true }),
});
const { idToken } = (await signUp.json()) as { idToken: string };
const targets: [string, number][] = [
  ['POST /spayment/capturePayment', 16_000_000],
  ['POST /nowhere/at/all', 16_000_000],
  [`PUT /bench/held.json?auth=${idToken}`, 4_000_000],
  ['PUT /storage/E_1/news/held.jpg', 16_000_000],
];

function hold(i: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: platform.port, localAddress: `127.0.0.${2 + (i % ADDRESSES)}` }, () => {
      const [target, announced] = targets[i % targets.length] as [string, number];
      socket.write(`${target} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${announced}\r\n\r\n`);
      socket.write(Buffer.alloc(SENT, 0x20), () => resolve(socket));
    });
    // A refused body's connection is closed by the platform while the rest is still being sent.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

// Warm-up: the same paths once, answered, so that what is measured is what the bodies hold.
for (let i = 0; i < targets.length; i += 1) (await hold(i)).destroy();
await sleep(500);
const before = megabytes();
const sockets = await Promise.all(Array.from({ length: BODIES }, (_, i) => hold(i)));
await sleep(1000);
const after = megabytes();
for (const socket of sockets) socket.destroy();
await platform.stop();

const growth = after - before;
console.log(`platform memory with ${BODIES} bodies held open: ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after, growth ${growth.toFixed(0)} MB (goal ≤ 64)`);
