// The language lets a collector never call a cleanup callback; this VM never does.
if (typeof globalThis.FinalizationRegistry !== 'function')
  globalThis.FinalizationRegistry = class FinalizationRegistry {
    constructor(cleanup) {
      if (typeof cleanup !== 'function') throw new TypeError('cleanup must be callable');
    }
    register() {}
    unregister() {
      return false;
    }
  };
