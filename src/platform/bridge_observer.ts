import type { BridgeObserver } from './ports';

// The phone has no bridge inspector: events go nowhere.
export function createBridgeObserver(): BridgeObserver {
  return { report: () => undefined };
}
