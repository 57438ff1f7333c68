/*
 * Drives the storage service over two in-memory stores, one for preferences and one for secrets,
 * then compares its answers with the stores' contents and the captured log lines. The first suite
 * covers which store a key goes to, batching, clearing and failures, which are logged instead of
 * thrown. The second covers remembered reads and overlapping calls, where a promise held open
 * stops a store call halfway so that another call can be made meanwhile.
 */
import { MemoryStore } from '../testing/fake_ports';
import { PROTECTED_KEYS, StorageService, type StorageKey } from './storage_service';
import { clearTestLog, logged, loggedAll } from '../testing/test_log';

/**
 * The type rejects a misspelt key but does not demand a complete list, so a new storage key has to
 * be added here by hand to be covered.
 */
const ALL_KEYS: StorageKey[] = [
  'base_host_api',
  'base_host_web',
  'webview_url',
  'client_secret',
  'client_id',
  'token_tag',
  'token_web',
  'name_tag',
  'telp_tag',
  'email_tag',
  'name',
  'no_telepon',
  'email',
];

function setup() {
  const preferences = new MemoryStore();
  const secrets = new MemoryStore();
  // Both arguments have the same type, so swapping them still compiles but puts the secrets in the
  // wrong store.
  return { preferences, secrets, storage: new StorageService(preferences, secrets) };
}

afterEach(() => jest.restoreAllMocks());

describe('StorageService', () => {
  it('keeps exactly the three secrets in the protected store', async () => {
    const { storage, preferences, secrets } = setup();
    for (const key of ALL_KEYS) await storage.setString(key, `value of ${key}`);
    // The protected keys are spelled out here, while the preferences are derived from
    // PROTECTED_KEYS below; a key added to or dropped from that constant therefore fails on this
    // line.
    expect([...secrets.values.keys()].sort()).toEqual(['client_secret', 'token_tag', 'token_web']);
    expect([...preferences.values.keys()].sort()).toEqual(
      ALL_KEYS.filter((k) => !PROTECTED_KEYS.includes(k)).sort(),
    );
    for (const key of ALL_KEYS) expect(await storage.getString(key)).toBe(`value of ${key}`);
  });

  it('reads nothing for unknown keys without a line, and the empty text as itself', async () => {
    const { storage } = setup();
    expect(await storage.getString('name')).toBeUndefined();
    await storage.setString('name', '');
    expect(await storage.getString('name')).toBe('');
    expect(logged()).toEqual(['[setString] Success SetString']);
  });

  it('writes the exact lines and never a value, on success and on failure', async () => {
    const { storage, preferences, secrets } = setup();
    await storage.setString('token_web', 'secret-token-123');
    await storage.clearStorage();
    // A failure has to be armed on the store that owns the key: token_web is read from the
    // secrets, name is written to the preferences.
    secrets.failNext.getItem = new Error('decrypt failed');
    expect(await storage.getString('token_web')).toBeUndefined();
    preferences.failNext.setItem = new Error('disk full');
    await storage.setString('name', 'Budi Santoso');
    preferences.failNext.clear = new Error('locked');
    await storage.clearStorage();
    // Five lines for five calls: a clear logs one line although it covers two stores.
    expect(loggedAll()).toEqual([
      '[setString] Success SetString',
      '[clearStorage] Success clear',
      '[getString] Error Occurred decrypt failed',
      '[setString] Error Occurred disk full',
      '[clearStorage] Error Occurred locked',
    ]);
    expect(JSON.stringify(loggedAll())).not.toMatch(/secret-token|Budi/);
  });

  it('treats a stored non-text as a failed read', async () => {
    const { storage, preferences } = setup();
    jest.spyOn(preferences, 'getItem').mockResolvedValue(42 as unknown as string);
    expect(await storage.getString('name')).toBeUndefined();
    expect(logged('warn')[0]).toMatch(/^\[getString\] Error Occurred /);
  });

  it('clears both stores, configuration keys included', async () => {
    // One key from each store, so a clear that missed either store would leave the sum above zero.
    const { storage, preferences, secrets } = setup();
    await storage.setString('webview_url', 'http://portal');
    await storage.setString('client_secret', 's');
    await storage.clearStorage();
    expect(preferences.values.size + secrets.values.size).toBe(0);
    expect(await storage.getString('webview_url')).toBeUndefined();
  });

  it('writes a step in one batch per store, with the line of each key', async () => {
    const { storage, preferences, secrets } = setup();
    await storage.setStrings([
      ['token_web', 'tok'],
      ['name_tag', 'Budi'],
      ['telp_tag', '0812'],
    ]);
    expect(secrets.writes).toEqual([['token_web']]);
    expect(preferences.writes).toEqual([['name_tag', 'telp_tag']]);
    // The lines count keys, not batches: three keys went out in two batches.
    expect(logged()).toEqual(Array(3).fill('[setString] Success SetString'));

    clearTestLog();
    // Only the preferences batch fails. The token in the same step is still stored, so a step is
    // not undone across stores, and its success line comes first although name was listed first.
    preferences.failNext.setItems = new Error('disk full');
    await storage.setStrings([
      ['name', 'Budi'],
      ['token_web', 'tok-2'],
    ]);
    expect(await storage.getString('token_web')).toBe('tok-2');
    expect(await storage.getString('name')).toBeUndefined();
    expect(loggedAll()).toEqual([
      '[setString] Success SetString',
      '[setString] Error Occurred disk full',
    ]);
  });
});

describe('StorageService memory of reads', () => {
  // The spy still calls the real method; it only counts the reads.
  const reads = (store: MemoryStore) => jest.spyOn(store, 'getItem');

  it.each<[string, (s: StorageService, p: MemoryStore) => Promise<unknown>]>([
    ['a write of another key', (s) => s.setString('email', 'b@x')],
    ['a step of writes', (s) => s.setStrings([['token_web', 't']])],
    ['a clear', (s) => s.clearStorage()],
    [
      'a failed write',
      (s, p) => {
        p.failNext.setItem = new Error('disk full');
        return s.setString('email', 'b@x');
      },
    ],
    [
      'a failed read of another key',
      async (s, p) => {
        p.failNext.getItem = new Error('locked');
        return s.getString('email');
      },
    ],
  ])('answers from memory until %s, then reads the store again', async (_case, change) => {
    const { storage, preferences } = setup();
    await storage.setString('name', 'Budi');
    const read = reads(preferences);
    expect(await storage.getString('name')).toBe('Budi');
    expect(await storage.getString('name')).toBe('Budi');
    // Two answers but one store read: the first read fills the memory, the write before it does
    // not.
    expect(read.mock.calls.filter(([k]) => k === 'name')).toHaveLength(1);
    await change(storage, preferences);
    // The value is changed behind the service's back, so "Siti" can only come from a new store
    // read. After the clear case this also puts the key back.
    preferences.values.set('name', 'Siti');
    expect(await storage.getString('name')).toBe('Siti');
    // Counting only "name" leaves out the read of email that the failed-read case makes.
    expect(read.mock.calls.filter(([k]) => k === 'name')).toHaveLength(2);
  });

  it('does not remember a read that a write overtook', async () => {
    const { storage, preferences } = setup();
    preferences.values.set('name', 'Budi');
    let release: () => void = () => undefined;
    // The Promise executor runs at once, so release is already the real resolver when the next
    // line starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = preferences.getItem.bind(preferences);
    jest.spyOn(preferences, 'getItem').mockImplementationOnce(async (key) => {
      // The old value is fetched before the gate, so the read already holds "Budi" when the write
      // lands. Only this one call is gated; later reads go straight through.
      const value = await original(key);
      await gate;
      return value;
    });
    const slow = storage.getString('name');
    // This await finishes while the read is still held, so a write must not wait for a running
    // read or the test would hang.
    await storage.setString('name', 'Siti');
    release();
    expect(await slow).toBe('Budi');
    // Had the slow read been remembered when it finished, this would answer "Budi".
    expect(await storage.getString('name')).toBe('Siti');
  });

  it('a read of a key being written waits for the write; other keys do not wait', async () => {
    const { storage, preferences, secrets } = setup();
    preferences.values.set('webview_url', 'http://portal');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setItems = secrets.setItems.bind(secrets);
    jest.spyOn(secrets, 'setItems').mockImplementationOnce(async (entries) => {
      await gate;
      return setItems(entries);
    });
    const writing = storage.setStrings([['token_web', 'tok']]);
    const token = storage.getString('token_web');
    // Awaited while the gate is still shut: if reads waited for every write, this line would never
    // finish.
    expect(await storage.getString('webview_url')).toBe('http://portal');
    release();
    expect(await token).toBe('tok');
    await writing;
  });

  it('a read while a clear runs waits for it and never answers the remembered token', async () => {
    const { storage, secrets } = setup();
    await storage.setString('token_web', 'tok-old');
    // This read puts the old token in memory, so the clear has something remembered to invalidate.
    expect(await storage.getString('token_web')).toBe('tok-old');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const clear = secrets.clear.bind(secrets);
    jest.spyOn(secrets, 'clear').mockImplementationOnce(async () => {
      await gate;
      return clear();
    });
    const clearing = storage.clearStorage();
    const during = storage.getString('token_web');
    let answered = false;
    void during.then(() => (answered = true));
    // A zero timeout runs after the promise callbacks already queued, so an answer that did not
    // wait for the clear would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    release();
    expect(await during).toBeUndefined();
    await clearing;
  });

  it('runs changes one after another, in the order they were asked for', async () => {
    const { storage, preferences } = setup();
    const order: string[] = [];
    const setItem = preferences.setItem.bind(preferences);
    jest.spyOn(preferences, 'setItem').mockImplementation(async (key, value) => {
      order.push(`start ${key}`);
      // The first write is the slow one; run side by side, the email write would end before it and
      // change the order.
      await new Promise((resolve) => setTimeout(resolve, key === 'name' ? 20 : 0));
      await setItem(key, value);
      order.push(`end ${key}`);
    });
    await Promise.all([
      storage.setString('name', 'Budi'),
      storage.setString('email', 'b@x'),
      storage.clearStorage(),
    ]);
    // Only setItem is recorded, so the clear leaves no entry. Its place at the end shows in the
    // next line: run before the email write, it would have left "b@x" behind.
    expect(order).toEqual(['start name', 'end name', 'start email', 'end email']);
    expect(await storage.getString('email')).toBeUndefined();
  });
});
