import type { NavigationState } from '@react-navigation/native';
import type { RouteName } from './navigation';

/**
 * Keeps the browser's history in step with the navigation stack (browser build only). The phone
 * has no browser history: its back key walks the stack itself.
 */
export function syncBrowserHistory(
  _state: NavigationState | undefined,
  _paths: Record<RouteName, string>,
): void {}
