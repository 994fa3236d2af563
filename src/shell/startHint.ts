import type { StoreChange, StoreCopy } from '../store/DBQueryManager';
import { DISPLAY_KEYS, shopParameterKeys } from './firstScreen';
import type { StartReadings } from './startup';

/** Where the copy is kept: the page's local storage, beside `scan.db` and cleared with it. */
export const START_HINT_KEY = 'zeb-pro.startReadings';

/** What a device whose store was never created would read. */
export const NOTHING_STORED: StartReadings = { savedShop: null, parameters: {} };

/** The beginnings of the per-shop parameters' keys that the decision reads (`typegain_`, …). */
const SHOP_KEY_BEGINNINGS = Object.values(shopParameterKeys(''));

/** Whether a write can change what the first-screen decision reads (the scanner's preferences cannot). */
function readFirst(change: StoreChange): boolean {
  if (!('parameter' in change)) return true;
  const key = change.parameter;
  return (DISPLAY_KEYS as readonly string[]).includes(key) || SHOP_KEY_BEGINNINGS.some((beginning) => key.startsWith(beginning));
}

type HintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function parsed(text: string | null): StartReadings | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StartReadings> | null;
    const { savedShop, parameters } = value ?? {};
    if ((savedShop !== null && typeof savedShop !== 'string') || typeof parameters !== 'object' || parameters === null) return undefined;
    return { savedShop, parameters };
  } catch {
    return undefined;
  }
}

/**
 * A copy of what the first-screen decision reads from `scan.db` — the saved login's shop id and
 * the parameters, never the e-mail or the password — so that a start draws its first screen while
 * the store's worker is still loading SQLite; the store's own readings confirm it once the file is
 * open. Every write of the saved login or of a parameter the decision reads goes through
 * `changing`: the copy is taken away while the write is under way and put back once it is done, so
 * that a page that dies in between leaves no copy (the next start then waits for the store) rather
 * than a wrong one.
 */
export class StartHint implements StoreCopy {
  private held: StartReadings | undefined;
  private pending = 0;
  /** A write failed or was cut short since the copy was last confirmed: the copy is not to be trusted. */
  private lost = false;

  constructor(private readonly storage: HintStorage | undefined) {
    let text: string | null = null;
    this.tried(() => (text = storage?.getItem(START_HINT_KEY) ?? null));
    this.held = parsed(text);
  }

  /** The readings as last kept, or undefined when no copy can be trusted. */
  readings(): StartReadings | undefined {
    return this.held;
  }

  /** The store's own readings: the copy takes them. */
  confirm(readings: StartReadings): void {
    this.held = readings;
    this.lost = false;
    this.keep();
  }

  changing(change: StoreChange): (done: boolean) => void {
    if (!readFirst(change)) return () => undefined;
    this.pending += 1;
    this.tried(() => this.storage?.removeItem(START_HINT_KEY));
    return (done) => {
      this.pending -= 1;
      if (!done) this.lost = true;
      else if (this.held) this.held = applied(this.held, change);
      this.keep();
    };
  }

  private keep(): void {
    if (this.pending > 0 || this.lost || !this.held) return;
    const text = JSON.stringify(this.held);
    // A copy that cannot be written must not stay behind as an older one.
    if (!this.tried(() => this.storage?.setItem(START_HINT_KEY, text))) this.tried(() => this.storage?.removeItem(START_HINT_KEY));
  }

  /** Whether the storage took `work` (it may refuse: full, or turned off). */
  private tried(work: () => void): boolean {
    try {
      work();
      return true;
    } catch {
      return false;
    }
  }
}

function applied(readings: StartReadings, change: StoreChange): StartReadings {
  if ('deleted' in change) return NOTHING_STORED;
  if ('savedShop' in change) return { ...readings, savedShop: change.savedShop };
  return { ...readings, parameters: { ...readings.parameters, [change.parameter]: change.value } };
}
