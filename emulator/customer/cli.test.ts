import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../log';
import type { Platform } from '../platform';
import { registerServices } from '../services/index';
import { startTestPlatform } from '../testing';
import { registerCustomerSimulator } from './index';
import { ALICE, NOAH, SHOP, writeFixture } from './testFixture';

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(tsx, [cli, ...args], (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }));
  });
}

let withOwner: Platform;
let withoutOwner: Platform;

beforeAll(async () => {
  [withOwner, withoutOwner] = await Promise.all([startTestPlatform({ allowOwner: true }), startTestPlatform()]);
  registerServices(withOwner, { allowOwner: true, log: createLogger('silent') });
  registerCustomerSimulator(withOwner);
  await writeFixture(withOwner);
});
afterAll(() => Promise.all([withOwner.stop(), withoutOwner.stop()]));

describe('npm run customer', () => {
  it('places an order over REST and exits 0', async () => {
    const result = await run(['order', SHOP, '--customer', ALICE, '--platform', withOwner.url]);
    expect(result).toEqual({ code: 0, stdout: `Commande n° 100001 passée chez ${SHOP} (orders/${SHOP}-0) pour Alice Martin : 7.40 €\n`, stderr: '' });
    expect(withOwner.database.get(`ordersUserPending/${SHOP}/100001/status`)).toBe(1);
  });

  it('pays online through the payment service, signed in as the customer', async () => {
    const result = await run(['order', SHOP, '--online', '--customer', NOAH, '--platform', withOwner.url]);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const orderId = /n° (\d+)/.exec(result.stdout)?.[1] ?? '';
    const payment = withOwner.database.get(`orders/${SHOP}-0/${orderId}/paymentIntentCreate/paymentIntentId`) as string;
    expect(withOwner.database.get(`payments/${payment}`)).toMatchObject({ shop: SHOP, orderId, userId: NOAH, amount: 7.4 });
  });

  it.each([
    ['a bad command line', ['rate', SHOP, '9'], 2, /the mark is a whole number from 1 to 5, not 9\n\nActs as a customer/],
    ['a refusal of the action', ['cancel', SHOP, '999'], 1, /^Aucune commande n° 999 en cours chez S_1\n$/],
  ])('exits non-zero on %s', async (_case, args, code, message) => {
    const result = await run([...args, '--platform', withOwner.url]);
    expect([result.code, result.stdout]).toEqual([code, '']);
    expect(result.stderr).toMatch(message);
  });

  it('says how to start the platform when it refuses owner access', async () => {
    const result = await run(['list-orders', SHOP, '--platform', withoutOwner.url]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('refuses owner access: start it with --allow-owner');
  });
});
