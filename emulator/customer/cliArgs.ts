// The customer simulator's command line, read into one command: which action, with what, against
// which platform. Reading only; nothing here talks to the platform.
import { parseArgs } from 'node:util';
import { customerLogins } from '../seed/accounts';

export const DEFAULT_PLATFORM = 'http://127.0.0.1:8100';
/** The local platform's own API key (its default). */
export const DEFAULT_API_KEY = 'zeb-local-key';
const DEFAULT_CUSTOMER = customerLogins.alice.email;

export const usage = `Acts as a customer of the local platform (which must run with owner access, as \`npm start\` does).

Usage: npm run customer -- <command> [options]

Commands:
  qr <customer e-mail or uid>           show the customer's QR code, to scan with the app
  order <shop> [--delivery] [--online] [--at <ISO date>] [--customer <e-mail or uid>]
                                        place an order from the shop's catalogue: collection unless
                                        --delivery, paid on receipt unless --online, as soon as
                                        possible unless --at (e.g. 2030-05-14T12:30)
  cancel <shop> <orderId>               cancel an order the shop has not answered yet
  rate <shop> <1-5> [comment] [--customer <e-mail or uid>]
                                        rate the shop
  signup <email> <password> [firstname lastname]
                                        create a customer account
  list-orders <shop>                    list the shop's orders in progress

Options:
  --platform <URL>   the platform (default ${DEFAULT_PLATFORM})
  --api-key <key>    its API key, for signup (default ${DEFAULT_API_KEY})
  --customer         defaults to ${DEFAULT_CUSTOMER}
  -h, --help         this text

Example: npm run customer -- order E_10 --delivery --online`;

export type Command =
  | { name: 'help' }
  | { name: 'qr'; customer: string }
  | { name: 'order'; shop: string; customer: string; delivery: boolean; online: boolean; clientDate?: number }
  | { name: 'cancel'; shop: string; orderId: string }
  | { name: 'rate'; shop: string; customer: string; rate: number; comment?: string }
  | { name: 'signup'; email: string; password: string; firstname?: string; lastname?: string }
  | { name: 'list-orders'; shop: string };

export interface Invocation {
  platform: string;
  apiKey: string;
  command: Command;
}

export type Parsed = { ok: true; invocation: Invocation } | { ok: false; error: string };

const options = {
  platform: { type: 'string' },
  'api-key': { type: 'string' },
  customer: { type: 'string' },
  delivery: { type: 'boolean' },
  online: { type: 'boolean' },
  at: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

interface Values {
  platform?: string;
  'api-key'?: string;
  customer?: string;
  delivery?: boolean;
  online?: boolean;
  at?: string;
  help?: boolean;
}

/** The options each command takes, besides --platform, --api-key and --help. */
const accepted: Record<Exclude<Command['name'], 'help'>, readonly (keyof Values)[]> = {
  qr: [],
  order: ['delivery', 'online', 'at', 'customer'],
  cancel: [],
  rate: ['customer'],
  signup: [],
  'list-orders': [],
};

class UsageError extends Error {}

const isoDate = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** A date and time in ISO form; without a zone it is local time. */
function parseDate(text: string): number {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  // Date.parse takes 2030-02-31 for 2 March: the day is checked against the month first.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const time = isoDate.test(text) && day <= daysInMonth ? Date.parse(text) : NaN;
  if (Number.isNaN(time)) throw new UsageError(`--at: not an ISO date and time: ${text} (e.g. 2030-05-14T12:30)`);
  return time;
}

function platformUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--platform: not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError(`--platform: not an http URL: ${text}`);
  return url.origin;
}

function arity(name: string, positionals: string[], counts: readonly number[]): void {
  if (!counts.includes(positionals.length)) throw new UsageError(`${name}: wrong number of arguments (see --help)`);
}

function command(name: string, args: string[], values: Values): Command {
  const customer = values.customer ?? DEFAULT_CUSTOMER;
  switch (name) {
    case 'qr':
      arity(name, args, [1]);
      return { name, customer: args[0] as string };
    case 'order': {
      arity(name, args, [1]);
      const order: Command = { name, shop: args[0] as string, customer, delivery: values.delivery ?? false, online: values.online ?? false };
      if (values.at !== undefined) order.clientDate = parseDate(values.at);
      return order;
    }
    case 'cancel':
      arity(name, args, [2]);
      return { name, shop: args[0] as string, orderId: args[1] as string };
    case 'rate': {
      if (args.length < 2) throw new UsageError('rate: give the shop and a mark from 1 to 5');
      const [shop, mark, ...words] = args as [string, string, ...string[]];
      if (!/^[1-5]$/.test(mark)) throw new UsageError(`rate: the mark is a whole number from 1 to 5, not ${mark}`);
      const rating: Command = { name, shop, customer, rate: Number(mark) };
      if (words.length > 0) rating.comment = words.join(' ');
      return rating;
    }
    case 'signup': {
      arity(name, args, [2, 4]);
      const [email, password, firstname, lastname] = args as [string, string, string?, string?];
      return firstname === undefined ? { name, email, password } : { name, email, password, firstname, lastname };
    }
    case 'list-orders':
      arity(name, args, [1]);
      return { name, shop: args[0] as string };
    default:
      throw new UsageError(`unknown command: ${name} (see --help)`);
  }
}

export function parseCommandLine(argv: readonly string[]): Parsed {
  try {
    let parsed;
    try {
      parsed = parseArgs({ args: [...argv], options, allowPositionals: true, strict: true });
    } catch (error) {
      throw new UsageError(error instanceof Error ? error.message : String(error));
    }
    const values = parsed.values as Values;
    const [name, ...args] = parsed.positionals;
    const invocation = (found: Command): Parsed => ({
      ok: true,
      invocation: { platform: platformUrl(values.platform ?? DEFAULT_PLATFORM), apiKey: values['api-key'] ?? DEFAULT_API_KEY, command: found },
    });
    if (values.help === true) return invocation({ name: 'help' });
    if (name === undefined) throw new UsageError('no command given (see --help)');
    const found = command(name, args, values);
    if (found.name !== 'help') {
      const stray = (Object.keys(values) as (keyof Values)[]).find(
        (option) => !['platform', 'api-key', 'help'].includes(option) && !accepted[found.name].includes(option),
      );
      if (stray !== undefined) throw new UsageError(`${found.name} takes no --${stray}`);
    }
    return invocation(found);
  } catch (error) {
    if (error instanceof UsageError) return { ok: false, error: error.message };
    throw error;
  }
}
