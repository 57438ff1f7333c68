/** Those who want to hear of a change (a `useSyncExternalStore` subscription, for one). */
export class Listeners {
  private readonly listening = new Set<() => void>();

  /** Adds `listener`; returns what takes it off again. */
  subscribe = (listener: () => void): (() => void) => {
    this.listening.add(listener);
    return () => {
      this.listening.delete(listener);
    };
  };

  /** Calls each listener once; one that takes itself or another off meanwhile changes nothing. */
  notify(): void {
    for (const listener of [...this.listening]) listener();
  }

  clear(): void {
    this.listening.clear();
  }
}
