// In-memory platform for model and screen tests.
import type {
  KeyValueStore,
  PhoneAuthPort,
  Ports,
  RemoteConfigPort,
  TimerHandle,
  Timers,
} from '../platform/ports';

/**
 * A key-value store held in a Map. Tests seed or read `values` directly, which bypasses both the
 * scripted failures and the write log.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Errors armed per operation, each used up by one call: with `setItem` armed, the next setItem
   * rejects, the one after it succeeds, and getItem is unaffected throughout.
   */
  failNext: Partial<Record<'getItem' | 'setItem' | 'setItems' | 'clear', Error>> = {};
  /** Each write as the store saw it: one entry per setItem, all entries of a setItems together. */
  readonly writes: string[][] = [];

  /**
   * Runs before an operation touches the Map, so a failed write leaves both `values` and `writes`
   * as they were.
   */
  private check(op: 'getItem' | 'setItem' | 'setItems' | 'clear') {
    const error = this.failNext[op];
    if (error) {
      delete this.failNext[op];
      throw error;
    }
  }

  async getItem(key: string) {
    this.check('getItem');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.check('setItem');
    this.values.set(key, value);
    this.writes.push([key]);
  }

  /**
   * An armed failure rejects before the first entry is stored, so a batch lands whole or not at
   * all. Storing a and b together adds the single record ['a', 'b'] to `writes`.
   */
  async setItems(entries: readonly (readonly [string, string])[]) {
    this.check('setItems');
    for (const [key, value] of entries) this.values.set(key, value);
    this.writes.push(entries.map(([key]) => key));
  }

  /**
   * Empties the values only; the record in `writes` survives, so a test can still see what was
   * written earlier.
   */
  async clear() {
    this.check('clear');
    this.values.clear();
  }
}

class FakeRemoteConfig implements RemoteConfigPort {
  readonly calls: string[] = [];
  values: Record<string, string> = {};
  defaults: Record<string, string> = {};
  fetchError: Error | undefined;

  async setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }) {
    this.calls.push(
      `settings ${settings.fetchTimeoutMillis} ${settings.minimumFetchIntervalMillis}`,
    );
  }

  async setDefaults(defaults: Record<string, string>) {
    this.calls.push(`defaults ${JSON.stringify(defaults)}`);
    this.defaults = defaults;
  }

  async fetchAndActivate() {
    this.calls.push('fetchAndActivate');
    // Unlike the stores' `failNext`, this error stays until the test removes it. The call is
    // recorded first, so failed attempts show up in `calls` too.
    if (this.fetchError) throw this.fetchError;
    return true;
  }

  getString(key: string) {
    // `??` lets an empty string in `values` win over a default; only an absent key falls through.
    // Values are readable even before fetchAndActivate is called.
    return this.values[key] ?? this.defaults[key] ?? '';
  }
}

/** Timers that fire only when the test says so. */
export class ManualTimers implements Timers {
  /**
   * Entries stay here after firing or being cancelled; `live` filters those out.
   */
  readonly pending: { ms: number; periodic: boolean; fire: () => void; cancelled: boolean }[] = [];

  oneShot(ms: number, callback: () => void): TimerHandle {
    const entry = { ms, periodic: false, cancelled: false, fire: callback };
    this.pending.push(entry);
    return { cancel: () => void (entry.cancelled = true) };
  }

  periodic(ms: number, callback: (timer: TimerHandle) => void): TimerHandle {
    // The handle refers to `entry` before it is declared, which works because `cancel` reads it
    // only when called. The callback receives this same handle, so a periodic timer can stop
    // itself.
    const handle: TimerHandle = { cancel: () => void (entry.cancelled = true) };
    const entry = { ms, periodic: true, cancelled: false, fire: () => callback(handle) };
    this.pending.push(entry);
    return handle;
  }

  /** Fires every live timer once (periodic ones stay armed). */
  tick(): void {
    // Walks a copy, so a timer armed by a callback waits for the next tick; on the live array, a
    // callback that re-arms itself would loop forever. A timer cancelled earlier in the same tick
    // is still skipped.
    for (const entry of [...this.pending]) {
      if (entry.cancelled) continue;
      entry.fire();
      if (!entry.periodic) entry.cancelled = true;
    }
  }

  get live() {
    return this.pending.filter((t) => !t.cancelled);
  }
}

const unusedAuth: PhoneAuthPort = {
  verifyPhoneNumber: () => Promise.reject(new Error('no phone sign-in in this test')),
  credential: (verificationId, code) => ({ verificationId, code }),
  signInWithCredential: () => Promise.reject(new Error('no phone sign-in in this test')),
  signOut: async () => undefined,
  endSignIn: () => undefined,
};

export interface FakePorts extends Ports {
  preferenceStore: MemoryStore;
  protectedStore: MemoryStore;
  remoteConfigInstance: FakeRemoteConfig;
}

/**
 * `overrides` are spread last and win. Replacing `remoteConfig` leaves `remoteConfigInstance`
 * pointing at the unused default.
 */
export function fakePorts(overrides: Partial<Ports> = {}): FakePorts {
  const remoteConfigInstance = new FakeRemoteConfig();
  return {
    preferenceStore: new MemoryStore(),
    protectedStore: new MemoryStore(),
    remoteConfigInstance,
    firebaseApp: { initializeDefaultApp: async () => undefined },
    // Returns the same instance on every call, so values a test sets on `remoteConfigInstance`
    // reach the app.
    remoteConfig: () => remoteConfigInstance,
    phoneAuth: unusedAuth,
    http: () => ({ post: () => Promise.reject(new Error('no network in this test')) }),
    WebView: () => null,
    WebViewAhead: () => null,
    linkOpener: { open: () => Promise.reject(new Error('no application can open this address')) },
    permissions: { request: async () => ({ camera: 'granted' }) },
    statusBar: { setBackgroundColor: async () => undefined },
    assets: {
      // The key here has to equal ACCESS_KEY in fake_back_end.ts, which the fake token service is
      // set up with.
      loadEnvFile: async () => 'SET_CONFIG_REMOTE_CONFIG=development\nWEB_TOKEN_AUTH_KEY=k\n',
    },
    timers: new ManualTimers(),
    bridgeObserver: { report: () => undefined },
    ...overrides,
  } as FakePorts;
}
