import type { RouterHistory } from 'vue-router';

/** The history entry's record the router writes for each of its own entries. */
interface EntryState {
  back: string | null;
  current: string;
  forward: string | null;
  position: number;
  replaced: boolean;
  scroll: null;
}

/**
 * The state of an entry the browser made for an address typed (or a bookmark opened) while the
 * app runs: the entry after `from`, as if the router had pushed it.
 */
export function typedEntryState(from: Readonly<Record<string, unknown>>, current: string): EntryState {
  const position = typeof from.position === 'number' ? from.position + 1 : 1;
  const back = typeof from.current === 'string' ? from.current : null;
  return { back, current, forward: null, position, replaced: false, scroll: null };
}

/**
 * An address typed in the address bar, a bookmark opened or a link followed within the page adds
 * a history entry without the router's record. The router then takes it for a move within its
 * own history of no length, and gives it the position of the entry before; the page stack, which
 * reads these positions, goes on showing the screen of that entry (one customer's detail while the
 * address names another), and the back and forward buttons later move between two entries of one
 * position. Such an entry is given its record before the router sees it, so that it is a step
 * forward like any other.
 */
export function recordTypedAddresses(history: RouterHistory, target: Window = window): void {
  target.addEventListener(
    'popstate',
    (event) => {
      if (event.state !== null) return;
      event.stopImmediatePropagation();
      const state = typedEntryState(history.state, currentPath(target));
      target.history.replaceState(state, '');
      target.dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    // Before the router's own listener.
    { capture: true },
  );
}

/** The path the page's hash names (`#/app/search` gives `/app/search`). */
function currentPath(target: Window): string {
  const hash = target.location.hash;
  return hash.startsWith('#') ? hash.slice(1) || '/' : '/';
}
