import type { BridgeObserver } from './ports';
import { startBridgeInspector } from './web/bridge_inspector';

// The browser build's bridge inspector: a panel of the app, opened by the stack's setting or a key.
export function createBridgeObserver(): BridgeObserver {
  return startBridgeInspector();
}
