// The same on the phone and in the browser.
import type { Timers } from './ports';

export function createTimers(): Timers {
  return {
    oneShot(ms, callback) {
      const id = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(id) };
    },
    periodic(ms, callback) {
      const handle = { cancel: () => clearInterval(id) };
      const id = setInterval(() => callback(handle), ms);
      return handle;
    },
  };
}
