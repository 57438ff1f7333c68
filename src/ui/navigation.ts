import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
} from '@react-navigation/native';

import type { RootStackParamList, RouteArgs, RouteName } from '../viewmodels/screen_handle';

export type { RootStackParamList, RouteArgs, RouteName };

export type RootNavigation = NavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// A pushed screen may close with a result that its opener awaits. Routes carry the key of their
// pending result; a screen that goes away without one settles it with undefined.
const RESULT_KEY = '__resultKey';
const pendingResults = new Map<string, (result: unknown) => void>();
let resultSeq = 0;

function withResultKey(params: object | undefined, key: string): object {
  return { ...(params ?? {}), [RESULT_KEY]: key };
}

export function resultKeyOf(params: unknown): string | undefined {
  if (params && typeof params === 'object' && RESULT_KEY in params) {
    const key = (params as Record<string, unknown>)[RESULT_KEY];
    return typeof key === 'string' ? key : undefined;
  }
  return undefined;
}

/** Settles the opener's wait once; later calls do nothing. */
export function settleResult(key: string | undefined, result: unknown): void {
  if (!key) return;
  const resolve = pendingResults.get(key);
  if (!resolve) return;
  pendingResults.delete(key);
  resolve(result);
}

/** Replaces the whole stack with one new screen. */
export function replaceStack<N extends RouteName>(
  navigation: RootNavigation,
  name: N,
  ...args: RouteArgs<N>
): void {
  navigation.reset({ index: 0, routes: [{ name, params: args[0] }] as never });
}

/** Replaces the top screen only. */
export function replaceTop<N extends RouteName>(
  navigation: RootNavigation,
  name: N,
  ...args: RouteArgs<N>
): void {
  const route = { name, params: args[0] };
  navigation.dispatch(
    (state) =>
      ({
        type: 'RESET',
        payload: {
          ...state,
          routes: [...state.routes.slice(0, -1), route],
          index: state.routes.length - 1,
        },
      }) as never,
  );
}

/** Pushes a screen and resolves with the result it closes with (undefined when none). */
export function pushForResult<N extends RouteName, R = unknown>(
  navigation: RootNavigation,
  name: N,
  ...args: RouteArgs<N>
): Promise<R | undefined> {
  resultSeq += 1;
  const key = `result-${resultSeq}`;
  const promise = new Promise<R | undefined>((resolve) => {
    pendingResults.set(key, resolve as (result: unknown) => void);
  });
  navigation.dispatch(StackActions.push(name, withResultKey(args[0], key)));
  return promise;
}

/** Closes the top screen with an optional result. */
export function closeTop(
  navigation: RootNavigation,
  resultKey: string | undefined,
  result?: unknown,
): void {
  settleResult(resultKey, result);
  if (navigation.canGoBack()) navigation.goBack();
}
