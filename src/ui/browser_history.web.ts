// The browser's address and history follow the navigation stack through the navigator's own
// linking: one entry per screen of the stack, so Back closes the top screen and Back from the
// only screen leaves the app. The sign-in road's stack (with what its screens keep in their
// parameters) is kept in this tab's sessionStorage, so a reload comes back to it; opening the
// app's address anew, in the same tab too, starts at the splash screen as always.
import {
  getPathFromState,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import {
  navigationRef,
  type HistoryGuard,
  type RootNavigation,
  type RootStackParamList,
  type RouteName,
} from './navigation';

const KEY = 'sorvane.navigation';

// The address bar names the screen. Parameters (a phone number, an address) stay out of the
// address and so out of the browser's history.
const SCREEN_PATHS: Record<RouteName, string> = {
  SplashView: '',
  LoginView: 'login',
  VerificationView: 'verification',
  RegisterView: 'register',
  HomeView: 'home',
  OpenWebUrlView: 'page',
};

const screenOfPath = (path: string): RouteName | undefined => {
  const name = path.split(/[?#]/)[0]?.replace(/^\/+|\/+$/g, '');
  return (Object.keys(SCREEN_PATHS) as RouteName[]).find((screen) => SCREEN_PATHS[screen] === name);
};

/**
 * The stack an entry of the browser's history leads to. Only screens under the top one can be
 * reached (Back, also onto an entry of the page's load before a reload); any other entry leaves
 * the stack as it is. At start (nothing drawn yet) no address opens a screen.
 */
function stackForPath(path: string): InitialState | undefined {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) return undefined;
  const name = screenOfPath(path);
  const at = state.routes.findIndex((route) => route.name === name);
  if (at < 0 || at >= state.index) return state;
  return { ...state, index: at, routes: state.routes.slice(0, at + 1) };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] ?? '/',
  getStateFromPath: stackForPath,
};

/**
 * The browser's Back and Forward may only close screens of the stack. A move onto an entry of a
 * stack the app replaced (sign-in, guest entry, logout) brings back a stack whose screens all
 * have keys, not the bottom part of this one: it is refused, and the navigator's linking takes the
 * browser back to the entry it was on. The app's own replacements carry new screens (no key).
 */
export const historyGuard: HistoryGuard = {
  beforeRemove: (event) => {
    const { action } = event.data;
    if (action.type !== 'RESET') return;
    const routes = (action.payload as Partial<NavigationState> | undefined)?.routes;
    if (!routes?.every((route) => typeof route.key === 'string')) return;
    const current = navigationRef.getRootState()?.routes ?? [];
    const closesScreens = routes.every((route, i) => route.key === current[i]?.key);
    if (!closesScreens) event.preventDefault();
  },
};

export function keepParams(navigation: RootNavigation, params: object): void {
  navigation.setParams(params as never);
}

// ---------------------------------------------------------------------------------------------
// The sign-in road across a reload

const SIGN_IN_ROAD: ReadonlySet<RouteName> = new Set([
  'LoginView',
  'VerificationView',
  'RegisterView',
]);

type Params = Record<string, unknown>;

const isRecord = (value: unknown): value is Params => typeof value === 'object' && value !== null;
const optional = (value: unknown, type: 'string' | 'number') =>
  value === undefined || typeof value === type;

/** A screen's kept parameters as they must be, or undefined for anything else. */
function paramsOf(name: RouteName, params: unknown): Params | undefined | false {
  if (name === 'LoginView') {
    if (params === undefined) return undefined;
    return isRecord(params) && optional(params.typed, 'string') ? params : false;
  }
  if (!isRecord(params) || typeof params.phone !== 'string' || params.phone === '') return false;
  if (name === 'RegisterView') {
    return optional(params.name, 'string') && optional(params.email, 'string') ? params : false;
  }
  const { verificationId, otpKey, countdown } = params;
  const timeLeft =
    countdown === undefined ||
    (typeof countdown === 'number' && Number.isInteger(countdown) && countdown >= 0);
  return optional(verificationId, 'string') && optional(otpKey, 'string') && timeLeft
    ? params
    : false;
}

/** A stored stack of the sign-in road (phone entry at the bottom), or undefined. */
function stackOf(value: unknown): InitialState | undefined {
  if (!isRecord(value) || !Array.isArray(value.routes)) return undefined;
  const routes: InitialState['routes'][number][] = [];
  for (const route of value.routes as unknown[]) {
    if (!isRecord(route)) return undefined;
    const name = route.name as RouteName;
    if (!SIGN_IN_ROAD.has(name)) return undefined;
    const params = paramsOf(name, route.params);
    if (params === false) return undefined;
    routes.push({ name, params });
  }
  if (routes.length === 0 || routes.length > 3 || routes[0]?.name !== 'LoginView') return undefined;
  return { index: routes.length - 1, routes };
}

function tabStorage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // A page whose storage is blocked throws on the mere access.
    return undefined;
  }
}

function pageWasReloaded(): boolean {
  try {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type === 'reload';
  } catch {
    return false;
  }
}

function forget(storage: Storage | undefined): void {
  try {
    storage?.removeItem(KEY);
  } catch {
    // Nothing kept that could be lost.
  }
}

/** The sign-in road's stack this tab was on, after a reload only; else the splash screen. */
export function restoredState(
  storage = tabStorage(),
  reloaded = pageWasReloaded(),
): InitialState | undefined {
  if (!reloaded) {
    forget(storage);
    return undefined;
  }
  try {
    const raw = storage?.getItem(KEY);
    return raw ? stackOf(JSON.parse(raw)) : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the stack while it is the sign-in road's; any other stack forgets it. */
export function rememberState(state: NavigationState | undefined, storage = tabStorage()): void {
  const kept = stackOf(state);
  if (!kept) {
    forget(storage);
    return;
  }
  try {
    storage?.setItem(KEY, JSON.stringify(kept));
  } catch {
    // A full or refused storage only loses the step, as without it.
  }
}
