// Sign-in against the journal: a write's acknowledgement (on disk) while 200 sign-ins hash their
// passwords, against the same write on an idle platform; and 200 wrong guesses at one account.
// The platform runs as its own process (journal on disk).
import { ref, set } from 'firebase/database';
import { percentile, sdkClient, startPlatformProcess } from './platformProcess';

const platform = await startPlatformProcess();
const identity = (action: string) => `${platform.url}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=${platform.apiKey}`;
const post = (action: string, body: unknown) =>
  fetch(identity(action), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const ACCOUNTS = 20;
for (let i = 0; i < ACCOUNTS; i += 1) {
  if (!(await post('signUp', { email: `staff${i}@bench.zeb`, password: 'bench-password', returnSecureToken: true })).ok) throw new Error('sign-up refused');
}
const writer = await sdkClient(platform);

async function acknowledgements(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    await set(ref(writer.db, `bench/n`), i);
    times.push(performance.now() - started);
  }
  return times;
}

await acknowledgements(50); // warm-up
const idle = await acknowledgements(200);

// 200 sign-ins, 10 under way at any time (one address may have 20 under way).
let signedIn = 0;
const signIns = Array.from({ length: 10 }, async (_, lane) => {
  for (let i = lane; i < 200; i += 10) {
    const answer = await post('signInWithPassword', { email: `staff${i % ACCOUNTS}@bench.zeb`, password: 'bench-password', returnSecureToken: true });
    if (answer.ok) signedIn += 1;
  }
});
const hashingStarted = performance.now();
const busy = await acknowledgements(200);
await Promise.all(signIns);
const hashingMillis = performance.now() - hashingStarted;
if (signedIn !== 200) throw new Error(`${200 - signedIn} sign-ins refused`);

const guessesStarted = performance.now();
const guesses = await Promise.all(
  Array.from({ length: 200 }, () => post('signInWithPassword', { email: 'staff0@bench.zeb', password: 'a-guess', returnSecureToken: true })),
);
const guessMillis = performance.now() - guessesStarted;
const refused = (await Promise.all(guesses.map(async (guess) => ((await guess.json()) as { error?: { message?: string } }).error?.message ?? ''))).filter(
  (message) => message.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER'),
).length;

await writer.close();
await platform.stop();

console.log(`write acknowledged, idle platform: p50 ${percentile(idle, 50).toFixed(2)} ms, p99 ${percentile(idle, 99).toFixed(2)} ms`);
console.log(`  while 200 sign-ins hash their passwords (${hashingMillis.toFixed(0)} ms for them all): p50 ${percentile(busy, 50).toFixed(2)} ms, p99 ${percentile(busy, 99).toFixed(2)} ms`);
console.log(`  p99 ratio (busy / idle): ${(percentile(busy, 99) / percentile(idle, 99)).toFixed(2)}`);
console.log(`200 wrong guesses at one account: answered in ${guessMillis.toFixed(0)} ms, ${refused} of them TOO_MANY_ATTEMPTS_TRY_LATER without hashing`);
process.exit(0);
