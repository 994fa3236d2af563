import { describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_PLATFORM, parseCommandLine, type Command } from './cliArgs';

const alice = 'alice.martin@example.com';

describe('the customer command line', () => {
  it.each<[string, string[], Command]>([
    ['qr by e-mail', ['qr', alice], { name: 'qr', customer: alice }],
    ['qr by uid', ['qr', 'cust-bruno'], { name: 'qr', customer: 'cust-bruno' }],
    ['an order with the defaults', ['order', 'E_10'], { name: 'order', shop: 'E_10', customer: alice, delivery: false, online: false }],
    [
      'a delivery paid online for a date, for another customer',
      ['order', 'E_10', '--delivery', '--online', '--at', '2030-05-14T12:30:00Z', '--customer', 'bruno.petit@example.com'],
      { name: 'order', shop: 'E_10', customer: 'bruno.petit@example.com', delivery: true, online: true, clientDate: Date.UTC(2030, 4, 14, 12, 30) },
    ],
    ['a wished date in local time', ['order', 'E_10', '--at', '2030-05-14T12:30'], { name: 'order', shop: 'E_10', customer: alice, delivery: false, online: false, clientDate: new Date(2030, 4, 14, 12, 30).getTime() }],
    ['a cancellation', ['cancel', 'E_10', '100128'], { name: 'cancel', shop: 'E_10', orderId: '100128' }],
    ['a rating without comment', ['rate', 'E_10', '5'], { name: 'rate', shop: 'E_10', customer: alice, rate: 5 }],
    ['a rating with a comment in several words', ['rate', 'E_10', '4', 'Plus', 'de', 'choix', '--customer', 'cust-bruno'], { name: 'rate', shop: 'E_10', customer: 'cust-bruno', rate: 4, comment: 'Plus de choix' }],
    ['a sign-up with names', ['signup', 'zoe@example.com', 'secret1', 'Zoé', 'Durand'], { name: 'signup', email: 'zoe@example.com', password: 'secret1', firstname: 'Zoé', lastname: 'Durand' }],
    ['a sign-up without names', ['signup', 'zoe@example.com', 'secret1'], { name: 'signup', email: 'zoe@example.com', password: 'secret1' }],
    ['the list of orders', ['list-orders', 'E_10'], { name: 'list-orders', shop: 'E_10' }],
    ['help, whatever else is given', ['order', '--help'], { name: 'help' }],
  ])('reads %s', (_case, argv, command) => {
    expect(parseCommandLine(argv)).toEqual({ ok: true, invocation: { platform: DEFAULT_PLATFORM, apiKey: DEFAULT_API_KEY, command } });
  });

  it('takes the platform and its API key', () => {
    expect(parseCommandLine(['list-orders', 'E_10', '--platform', 'http://127.0.0.1:9000/', '--api-key', 'k'])).toEqual({
      ok: true,
      invocation: { platform: 'http://127.0.0.1:9000', apiKey: 'k', command: { name: 'list-orders', shop: 'E_10' } },
    });
  });

  it.each([
    ['no command', [], /no command/],
    ['an unknown command', ['refund', 'E_10'], /unknown command: refund/],
    ['an unknown option', ['order', 'E_10', '--fast'], /Unknown option '--fast'/],
    ['an option of another command', ['cancel', 'E_10', '1', '--delivery'], /cancel takes no --delivery/],
    ['a missing shop', ['order'], /order: wrong number of arguments/],
    ['a cancel without order id', ['cancel', 'E_10'], /cancel: wrong number of arguments/],
    ['a mark of 6', ['rate', 'E_10', '6'], /from 1 to 5, not 6/],
    ['a mark of 4.5', ['rate', 'E_10', '4.5'], /from 1 to 5, not 4.5/],
    ['a rating without mark', ['rate', 'E_10'], /give the shop and a mark/],
    ['a sign-up with a first name only', ['signup', 'zoe@example.com', 'secret1', 'Zoé'], /signup: wrong number of arguments/],
    ['a date that is not ISO', ['order', 'E_10', '--at', 'demain midi'], /--at: not an ISO date/],
    ['a date without time', ['order', 'E_10', '--at', '2030-05-14'], /--at: not an ISO date/],
    ['a day that does not exist', ['order', 'E_10', '--at', '2030-02-31T12:00'], /--at: not an ISO date/],
    ['an hour that does not exist', ['order', 'E_10', '--at', '2030-02-20T25:00'], /--at: not an ISO date/],
    ['a --at without value', ['order', 'E_10', '--at'], /argument missing/],
    ['a platform that is not a URL', ['qr', alice, '--platform', 'localhost:8100'], /--platform: not an http URL/],
    ['a platform that is not an address', ['qr', alice, '--platform', 'nowhere'], /--platform: not a URL/],
  ])('refuses %s', (_case, argv, message) => {
    const parsed = parseCommandLine(argv);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(message);
  });
});
