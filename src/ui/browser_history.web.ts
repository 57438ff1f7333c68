import { StackActions, type NavigationState } from '@react-navigation/native';
import { navigationRef, type RouteName } from './navigation';

/**
 * The browser's history mirrors the navigation stack: one entry per screen of the stack, so Back
 * closes the top screen, and Back from the only screen leaves the app. Replacing the whole stack
 * (sign-in, guest entry, logout) walks the history back to the stack's first entry and replaces
 * it, so Back never returns to the screens that were replaced. Entries left ahead of that (or from
 * an earlier start of the page) are refused: going Forward to one brings the customer back to the
 * screen they are on.
 */
interface Entry {
  sorvane: string;
  /** The key of the bottom screen of the stack that made the entry. */
  generation: string;
  /** Screens on the stack when the entry was made (1 = the bottom screen only). */
  depth: number;
  /** Place in the browser's history, counted from the app's first entry of this page load. */
  position: number;
}

const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

let current: Entry | undefined;
let paths: Record<RouteName, string> | undefined;
/** Moves of our own through the history whose `popstate` is not the customer's Back. */
let ownMoves = 0;
let afterOwnMoves: (() => void) | undefined;
let listening = false;

function entryOf(state: NavigationState, position: number): Entry {
  return {
    sorvane: session,
    generation: state.routes[0]?.key ?? '',
    depth: state.routes.length,
    position,
  };
}

function pathOf(state: NavigationState): string {
  const name = state.routes[state.index]?.name as RouteName | undefined;
  return `/${name && paths ? paths[name] : ''}`;
}

function isEntry(value: unknown): value is Entry {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Entry).sorvane === session &&
    typeof (value as Entry).depth === 'number' &&
    typeof (value as Entry).position === 'number'
  );
}

/** Moves `delta` entries; `then` runs once the browser has arrived. */
function go(delta: number, then?: () => void): void {
  if (delta === 0) {
    then?.();
    return;
  }
  ownMoves += 1;
  afterOwnMoves = then;
  window.history.go(delta);
}

function onPopState(event: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves -= 1;
    if (ownMoves === 0) {
      const then = afterOwnMoves;
      afterOwnMoves = undefined;
      then?.();
    }
    return;
  }
  if (!current) return;
  const entry: unknown = event.state;
  const here = current;
  if (isEntry(entry) && entry.generation === here.generation && entry.depth < here.depth) {
    // The customer's Back: close as many screens as the browser went back. The browser is there
    // already, so the state change that follows only names the entry.
    current = { ...here, depth: entry.depth, position: entry.position };
    navigationRef.dispatch(StackActions.pop(here.depth - entry.depth));
    return;
  }
  // Forward, or an entry of a stack that was replaced: back to the entry we are on.
  if (isEntry(entry)) {
    go(here.position - entry.position);
    return;
  }
  // An entry of an earlier load of the page: where it lies is unknown, so ours is made again.
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  window.history.pushState(here, '', state ? pathOf(state) : window.location.pathname);
}

export function syncBrowserHistory(
  state: NavigationState | undefined,
  screenPaths: Record<RouteName, string>,
): void {
  if (!state || typeof window === 'undefined') return;
  paths = screenPaths;
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  const path = pathOf(state);
  const previous = current;
  if (!previous) {
    current = entryOf(state, 0);
    window.history.replaceState(current, '', path);
    return;
  }
  const moved = entryOf(state, previous.position);
  if (moved.generation !== previous.generation) {
    // The whole stack was replaced: back to the stack's first entry, which the new stack takes.
    const next = { ...moved, position: previous.position + 1 - previous.depth };
    current = next;
    go(1 - previous.depth, () => window.history.replaceState(next, '', path));
  } else if (moved.depth > previous.depth) {
    for (let depth = previous.depth + 1; depth <= moved.depth; depth++) {
      current = { ...moved, depth, position: previous.position + depth - previous.depth };
      window.history.pushState(current, '', path);
    }
  } else if (moved.depth < previous.depth) {
    // Closed by the app itself (a back arrow, a linked page that closes): the browser follows.
    const next = { ...moved, position: previous.position + moved.depth - previous.depth };
    current = next;
    go(moved.depth - previous.depth, () => window.history.replaceState(next, '', path));
  } else {
    current = moved;
    window.history.replaceState(moved, '', path);
  }
}
