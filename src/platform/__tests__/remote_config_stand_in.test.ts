/*
 * Drives StandInRemoteConfig through injected ports: a server whose answer each test scripts, a
 * clock that moves only when a test moves it, manual timers and a persistence. Tests apply
 * settings, change the server or the clock, call fetchAndActivate, then read values with
 * getString. Storing runs behind the reads, so a test that looks at stored state or at storage
 * warnings awaits settled first. The last group runs indexedDbPersistence on an in-memory
 * IndexedDB that is created anew for each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { ManualTimers } from '../../testing/fake_ports';
import {
  indexedDbPersistence,
  StandInRemoteConfig,
  type RemoteConfigPersistence,
  type StoredRemoteConfig,
} from '../web/remote_config_stand_in';
import { logged } from '../../testing/test_log';

const HOUR = 3_600_000;

/**
 * The returned object is both the port and the test's window on it: saved starts as the seed, is
 * what load answers, and is replaced by each save.
 */
function memoryPersistence(
  initial?: StoredRemoteConfig,
): RemoteConfigPersistence & { saved?: StoredRemoteConfig } {
  const store: RemoteConfigPersistence & { saved?: StoredRemoteConfig } = {
    saved: initial,
    load: async () => store.saved,
    // The clone freezes the state as it was at the time of the call, so a later change to the
    // service's own object cannot alter what the test finds in saved.
    save: async (state) => void (store.saved = structuredClone(state)),
  };
  return store;
}

/** A stand-in whose server answers with `server.document` (or `server.fail`). */
function setup(persistence: RemoteConfigPersistence = memoryPersistence()) {
  // These fields are read at the time of each request, so a test can change the answer between two
  // fetches of the same instance. When both are set, hang wins over fail, and fail wins over
  // document.
  const server = {
    document: { p: 'v1' } as unknown,
    fail: undefined as Error | undefined,
    hang: false,
    requests: 0,
  };
  const clock = { now: 1_000_000 };
  const timers = new ManualTimers();
  const signals: AbortSignal[] = [];
  const rc = new StandInRemoteConfig({
    fetchDocument: async (signal) => {
      server.requests += 1;
      signals.push(signal);
      // This promise never settles and ignores the abort signal, so only the fetch timeout can end
      // the call.
      if (server.hang) return new Promise(() => undefined);
      if (server.fail) throw server.fail;
      return server.document;
    },
    now: () => clock.now,
    timers,
    persistence,
  });
  return { rc, server, clock, timers, signals };
}

afterEach(() => jest.restoreAllMocks());

describe('StandInRemoteConfig', () => {
  it('serves defaults until values are activated, then the active values', async () => {
    const { rc } = setup();
    await rc.setDefaults({ enable_pp: 'on', p: 'default' });
    // The three reads cover a default the server does not know, a default the server will
    // override, and a key nobody set, which reads as an empty text.
    expect([rc.getString('enable_pp'), rc.getString('p'), rc.getString('none')]).toEqual([
      'on',
      'default',
      '',
    ]);
    expect(await rc.fetchAndActivate()).toBe(true);
    // Activation does not drop the defaults: enable_pp is not in the fetched document and still
    // reads 'on', while p changes from 'default' to 'v1'.
    expect([rc.getString('enable_pp'), rc.getString('p')]).toEqual(['on', 'v1']);
  });

  it.each<[string, number, number, boolean, string]>([
    // interval, age of the last fetch, network asked, value read afterwards
    ['younger than the interval: values held', HOUR, HOUR - 1, false, 'v1'],
    ['as old as the interval: fetched', HOUR, HOUR, true, 'v2'],
    ['interval 0: always fetched', 0, 0, true, 'v2'],
  ])(
    'throttles by the minimum fetch interval (%s)',
    async (_case, interval, age, fetched, value) => {
      const { rc, server, clock } = setup();
      await rc.setConfigSettings({
        fetchTimeoutMillis: 10_000,
        minimumFetchIntervalMillis: interval,
      });
      // Nothing has been fetched yet, so this first call reaches the network under any interval
      // and sets the fetch time to 1,000,000. The age is then added to the clock: 3,599,999 ms is
      // still held, 3,600,000 ms is fetched.
      await rc.fetchAndActivate();
      server.document = { p: 'v2' };
      clock.now += age;
      // In the held case the result is false because v1 is already active, not because of an
      // error.
      expect(await rc.fetchAndActivate()).toBe(fetched);
      expect(server.requests).toBe(fetched ? 2 : 1);
      expect(rc.getString('p')).toBe(value);
    },
  );

  it('keeps settings in force until changed: the last applied ones rule the next fetch', async () => {
    const { rc, server, timers } = setup();
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: HOUR });
    await rc.fetchAndActivate();
    await rc.setConfigSettings({ fetchTimeoutMillis: 1_000, minimumFetchIntervalMillis: 0 });
    server.document = { p: 'v2' };
    await rc.fetchAndActivate();
    await rc.fetchAndActivate();
    expect(server.requests).toBe(3);
    // The pending list still holds timers that are over, so it shows the timeout each of the three
    // fetches used. The live list must be empty, or a finished fetch would have left its timeout
    // running.
    expect(timers.pending.map((t) => t.ms)).toEqual([10_000, 1_000, 1_000]);
    expect(timers.live).toHaveLength(0);
  });

  it('gives up after the fetch timeout, aborts the request and keeps the active values', async () => {
    const { rc, server, timers, signals } = setup(
      memoryPersistence({ fetched: { p: 'v1' }, active: { p: 'v1' }, lastFetchMillis: 0 }),
    );
    server.hang = true;
    await rc.setConfigSettings({ fetchTimeoutMillis: 1_000, minimumFetchIntervalMillis: 0 });
    // Not awaited here, since the promise settles only after the timer is fired below.
    const pending = rc.fetchAndActivate();
    // One turn of the event loop lets the promise steps before the request run, so the timeout is
    // armed when tick is called. Without it there would be no timer to fire.
    await new Promise((resolve) => setImmediate(resolve));
    expect(timers.live.map((t) => t.ms)).toEqual([1_000]);
    timers.tick();
    await expect(pending).rejects.toThrow('Remote Config fetch timed out after 1000 ms');
    expect(signals[0]?.aborted).toBe(true);
    expect(rc.getString('p')).toBe('v1');
  });

  // In the first row the document is never looked at, because fail is thrown first. In the last
  // row p is valid, yet q spoils the whole document: p must not move to v2 on its own.
  it.each<[string, unknown, Error | undefined]>([
    ['network failure', undefined, new TypeError('Failed to fetch')],
    ['document not an object', ['p'], undefined],
    ['document null', null, undefined],
    ['a value not a text', { p: 'v2', q: 3 }, undefined],
  ])('rejects a failed fetch (%s) and keeps what is active', async (_case, document, fail) => {
    const { rc, server } = setup();
    await rc.setConfigSettings({ fetchTimeoutMillis: 1_000, minimumFetchIntervalMillis: 0 });
    await rc.fetchAndActivate();
    server.document = document;
    server.fail = fail;
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getString('p')).toBe('v1');
  });

  it('activates values fetched before a reload without asking the network again', async () => {
    const persistence = memoryPersistence({
      fetched: { p: 'new' },
      active: { p: 'old' },
      lastFetchMillis: 1_000_000,
    });
    const { rc, server } = setup(persistence);
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: HOUR });
    // Applying settings does not bring in the stored values; they can be read only after
    // fetchAndActivate.
    expect(rc.getString('p')).toBe('');
    expect(await rc.fetchAndActivate()).toBe(true);
    // The stored fetch time equals the clock's start, so the age is 0 and below the hour. The
    // stored 'new' differs from the active 'old', which is why the call still reports an
    // activation.
    expect(server.requests).toBe(0);
    expect(rc.getString('p')).toBe('new');
    await rc.settled();
    expect(persistence.saved?.active).toEqual({ p: 'new' });
  });

  it('reports no new activation when the fetched values equal the active ones', async () => {
    const { rc } = setup();
    await rc.setConfigSettings({ fetchTimeoutMillis: 1_000, minimumFetchIntervalMillis: 0 });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(await rc.fetchAndActivate()).toBe(false);
  });

  it('serves the values before they are stored, and stores them in order', async () => {
    const saved: StoredRemoteConfig[] = [];
    // The executor of a promise runs at once, so release is set before anything uses it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { rc } = setup({
      load: async () => undefined,
      save: async (state) => {
        await gate;
        saved.push(structuredClone(state));
      },
    });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('p')).toBe('v1');
    expect(saved).toEqual([]);
    release();
    await rc.settled();
    // Two saves are expected, one after the fetch with nothing active yet and one after the
    // activation. In the reverse order the store would end up without active values.
    expect(saved.map((state) => state.active)).toEqual([undefined, { p: 'v1' }]);
  });

  it('goes on in memory when the persistence fails', async () => {
    const { rc } = setup({
      load: () => Promise.reject(new Error('blocked')),
      save: () => Promise.reject(new Error('quota')),
    });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('p')).toBe('v1');
    await rc.settled();
    // An unreadable store counts as an empty one. The save warning comes twice because the fetch
    // and the activation each store once.
    expect(logged('warn')).toEqual([
      '[remoteConfig] stored values unreadable: blocked',
      '[remoteConfig] values not stored: quota',
      '[remoteConfig] values not stored: quota',
    ]);
  });
});

describe('indexedDbPersistence', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    idb = new IDBFactory();
    globalThis.indexedDB = idb;
  });
  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('keeps the state across reloads in its own database', async () => {
    const first = setup(indexedDbPersistence());
    await first.rc.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: HOUR,
    });
    await first.rc.fetchAndActivate();

    // Only the database is shared with the first instance. The new clock also starts at 1,000,000,
    // so the stored fetch has age 0 and the failing server is not asked.
    const reloaded = setup(indexedDbPersistence());
    reloaded.server.fail = new Error('offline');
    await reloaded.rc.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: HOUR,
    });
    await reloaded.rc.fetchAndActivate();
    expect(reloaded.rc.getString('p')).toBe('v1');
    expect(await idb.databases()).toEqual([{ name: 'sorvane-remote-config', version: 1 }]);
  });

  it('reads an unusable record as nothing', async () => {
    const persistence = indexedDbPersistence();
    // The cast gets a number past the type, as a damaged record would hold it.
    await persistence.save({ active: { p: 7 } } as unknown as StoredRemoteConfig);
    expect(await persistence.load()).toBeUndefined();
  });
});
