// The one road from the portal screens to the bridge observer (the browser build's inspector).
// An observer only watches: whatever it does or throws stays here, away from the page's answer.
import type { BridgeEvent, BridgeObserver, PortalScreen } from '../platform/ports';

type WithoutScreen<E> = E extends unknown ? Omit<E, 'screen'> : never;

export class BridgeReporter {
  constructor(
    private readonly observer: BridgeObserver | undefined,
    private readonly screen: PortalScreen,
  ) {}

  report = (event: WithoutScreen<BridgeEvent>): void => {
    try {
      this.observer?.report({ ...event, screen: this.screen } as BridgeEvent);
    } catch {
      // a broken observer changes nothing the page sees
    }
  };
}
