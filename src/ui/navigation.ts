import {
  createNavigationContainerRef,
  StackActions,
  type EventArg,
  type NavigationAction,
  type NavigationProp,
} from '@react-navigation/native';

import type { RootStackParamList, RouteArgs, RouteName } from '../viewmodels/screen_handle';

export type { RootStackParamList, RouteArgs, RouteName };

export type RootNavigation = NavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The navigator's screen listeners that keep the browser's Back and Forward to the stack. */
export interface HistoryGuard {
  beforeRemove(event: EventArg<'beforeRemove', true, { action: NavigationAction }>): void;
}

/** Replaces the whole stack with one new screen. */
export function replaceStack<N extends RouteName>(
  navigation: RootNavigation,
  name: N,
  ...args: RouteArgs<N>
): void {
  // No route key is given, so the navigator makes a new one; the browser history recognises a
  // replaced stack by its changed bottom key.
  navigation.reset({ index: 0, routes: [{ name, params: args[0] }] as never });
}

/** Replaces the top screen only. */
export function replaceTop<N extends RouteName>(
  navigation: RootNavigation,
  name: N,
  ...args: RouteArgs<N>
): void {
  const route = { name, params: args[0] };
  // The function form receives the current state: [A, B] becomes [A, new] with index 1.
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

/** Pushes a screen on top of the current one. */
export function pushScreen<N extends RouteName>(
  navigation: RootNavigation,
  name: N,
  ...args: RouteArgs<N>
): void {
  navigation.dispatch(StackActions.push(name, args[0]));
}

/** Closes the top screen. */
export function closeTop(navigation: RootNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}
