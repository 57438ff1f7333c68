// The phone has no address bar, no browser history and no reload: its back key walks the stack
// itself, and the app is not reloaded under the customer.
import type { InitialState, LinkingOptions, NavigationState } from '@react-navigation/native';
import type { HistoryGuard, RootNavigation, RootStackParamList } from './navigation';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export const restoredState = (): InitialState | undefined => undefined;

export function rememberState(_state: NavigationState | undefined): void {}

export function keepParams(_navigation: RootNavigation, _params: object): void {}

export const historyGuard: HistoryGuard | undefined = undefined;
