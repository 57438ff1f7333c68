/*
 * Runs runConfigBootstrap against fake ports and checks what ends up in storage, which error comes
 * out, and when the background refresh happens. The setup function publishes a remote document
 * under config_sorvane and builds the deps around an environment file that selects "development".
 * A test then runs the bootstrap and reads both fake stores back through the stored helper as one
 * merged object. The last test swaps in StandInRemoteConfig with a hand-driven clock, so that
 * fetch age and refresh can be followed over three bootstraps.
 */
import { createDeps } from '../../deps';
import type { Ports } from '../../platform/ports';
import {
  StandInRemoteConfig,
  type StoredRemoteConfig,
} from '../../platform/web/remote_config_stand_in';
import { fakePorts, ManualTimers } from '../../testing/fake_ports';
import { EnvFile } from '../../services/env';
import { CONFIG_KEYS, runConfigBootstrap } from '../config_bootstrap';

const ENV = 'SET_CONFIG_REMOTE_CONFIG=development\nWEB_TOKEN_AUTH_KEY=k\n';
/**
 * The smallest document section that passes. Its members are stored under other names:
 * host_name_api becomes base_host_api, host_api_website becomes base_host_web and webview_home_url
 * becomes webview_url, while the two client members keep theirs.
 */
const GOOD = {
  host_name_api: 'https://api.test',
  host_api_website: 'https://web.test',
  webview_home_url: 'https://portal.test/',
  client_secret: 'secret-value',
  client_id: 'abc',
};
const doc = (development: unknown, extra: object = {}) => JSON.stringify({ ...extra, development });
/**
 * Returns a copy of GOOD lacking one member; GOOD itself is shared by the tests and must stay
 * unchanged.
 */
const without = (member: keyof typeof GOOD) => {
  const { [member]: _dropped, ...rest } = GOOD;
  return rest;
};

/**
 * An undefined config leaves the parameter without a value, which is a case of its own and not the
 * same as an empty document. The overrides are spread last and shallowly, so an assets override
 * replaces the default environment file.
 */
async function setup(config: string | undefined, overrides: Partial<Ports> = {}) {
  const ports = fakePorts({ assets: { loadEnvFile: async () => ENV }, ...overrides });
  if (config !== undefined) ports.remoteConfigInstance.values.config_sorvane = config;
  // The bootstrap loads the environment file itself.
  const deps = createDeps(ports, new EnvFile());
  // The bootstrap queues its write; reads through the storage service wait for it.
  const stored = async () => {
    // The values read here are dropped: the calls just wait for the queue. The result comes from
    // the raw maps, so a key outside CONFIG_KEYS would show up too. Protected entries are spread
    // second and therefore come last in key order.
    await Promise.all(CONFIG_KEYS.map((key) => deps.storage.getString(key)));
    return {
      ...Object.fromEntries(ports.preferenceStore.values),
      ...Object.fromEntries(ports.protectedStore.values),
    };
  };
  return { ports, deps, stored };
}

// Puts back what jest.spyOn replaced, even when a test failed halfway.
afterEach(() => jest.restoreAllMocks());

describe('runConfigBootstrap', () => {
  it('copies the selected environment into storage, ignoring extra members and environments', async () => {
    const config = doc(
      { ...GOOD, extra: 1 },
      { production: { ...GOOD, host_name_api: 'https://prod' } },
    );
    const { deps, stored, ports } = await setup(config);
    await runConfigBootstrap(deps);
    // An exact comparison: the extra member would fail it if it were copied.
    expect(await stored()).toEqual({
      base_host_api: 'https://api.test',
      base_host_web: 'https://web.test',
      webview_url: 'https://portal.test/',
      client_secret: 'secret-value',
      client_id: 'abc-2',
    });
    // The merged object hides which store held a key, so the secret's place is checked separately.
    expect(ports.protectedStore.values.has('client_secret')).toBe(true);
    // One write per store for the whole step.
    expect(ports.protectedStore.writes).toEqual([['client_secret']]);
    expect(ports.preferenceStore.writes).toEqual([
      ['base_host_api', 'base_host_web', 'webview_url', 'client_id'],
    ]);
  });

  // A number is turned into text before the suffix is added: 7 becomes "7-2", not 5.
  it.each<[string, unknown, string]>([
    ['text', 'abc', 'abc-2'],
    ['number', 7, '7-2'],
    ['number with decimals', 7.5, '7.5-2'],
  ])('stores a client_id given as %s with "-2"', async (_case, clientId, expected) => {
    const { deps, stored } = await setup(doc({ ...GOOD, client_id: clientId }));
    await runConfigBootstrap(deps);
    expect((await stored()).client_id).toBe(expected);
  });

  // These lists follow the order in which members are checked. A bad member stops the run, but
  // what came before it is still stored: without webview_home_url the result is base_host_api and
  // base_host_web.
  const NONE: string[] = [];
  const API = ['base_host_api'];
  const API_WEB = ['base_host_api', 'base_host_web'];
  const THREE = ['base_host_api', 'base_host_web', 'webview_url'];
  const FOUR = [...THREE, 'client_secret'];
  type FailureRow = [string, string | undefined, RegExp, string[], Partial<Ports>?];
  // A row holds its title, the published document, the expected error, the keys left in storage
  // and optional port overrides. Trouble with the environment file, the parameter or the document
  // as a whole leaves no keys.
  const failures: FailureRow[] = [
    [
      'environment file empty',
      doc(GOOD),
      /empty/,
      NONE,
      { assets: { loadEnvFile: async () => '' } },
    ],
    [
      'environment file missing',
      doc(GOOD),
      /missing/,
      NONE,
      { assets: { loadEnvFile: () => Promise.reject(new Error('404')) } },
    ],
    ['parameter has no value', undefined, /empty or not JSON/, NONE],
    ['parameter is not JSON', '{"development": {', /empty or not JSON/, NONE],
    [
      'environment key missing',
      doc(GOOD),
      /^SET_CONFIG_REMOTE_CONFIG variable not found\. A non-null fallback is required for missing entries$/,
      NONE,
      { assets: { loadEnvFile: async () => 'WEB_TOKEN_AUTH_KEY=k' } },
    ],
    ['document is an array', JSON.stringify([GOOD]), /not a JSON object/, NONE],
    ['document is a text', JSON.stringify('development'), /not a JSON object/, NONE],
    ['document is null', 'null', /not a JSON object/, NONE],
    [
      'environment absent',
      JSON.stringify({ production: GOOD }),
      /no environment "development"/,
      NONE,
    ],
    ['environment not an object', doc('https://api.test'), /no environment/, NONE],
    ['host_name_api missing', doc(without('host_name_api')), /"host_name_api"/, NONE],
    ['host_name_api not a text', doc({ ...GOOD, host_name_api: 8080 }), /"host_name_api"/, NONE],
    ['host_api_website missing', doc(without('host_api_website')), /"host_api_website"/, API],
    ['webview_home_url missing', doc(without('webview_home_url')), /"webview_home_url"/, API_WEB],
    [
      'webview_home_url not a text',
      doc({ ...GOOD, webview_home_url: ['x'] }),
      /"webview_home_url"/,
      API_WEB,
    ],
    ['client_secret missing', doc(without('client_secret')), /"client_secret"/, THREE],
    ['client_secret null', doc({ ...GOOD, client_secret: null }), /"client_secret"/, THREE],
    ['client_id missing', doc(without('client_id')), /"client_id"/, FOUR],
  ];
  // Every row gets its overrides, so the test function never looks like a done-callback test.
  it.each(
    failures.map(([c, config, error, written, o]) => [c, config, error, written, o ?? {}] as const),
  )(
    'fails when %s, leaving the keys written before',
    async (_case, config, error, written, overrides) => {
      const { deps, stored } = await setup(config, overrides);
      await expect(runConfigBootstrap(deps)).rejects.toThrow(error);
      // Array comparison is order-sensitive. FOUR matches because client_secret, from the
      // protected store, follows the three preference keys in the merged object.
      expect(Object.keys(await stored())).toEqual(written);
    },
  );

  it('fails before writing anything when the setup fetch fails', async () => {
    const { deps, stored, ports } = await setup(doc(GOOD));
    // The published document is valid, so the empty storage below can come only from the failed
    // fetch.
    ports.remoteConfigInstance.fetchError = new Error('offline');
    await expect(runConfigBootstrap(deps)).rejects.toThrow('offline');
    expect(await stored()).toEqual({});
  });

  it('never puts the document into its error text', async () => {
    // The text is cut off and cannot be parsed. JavaScript engines may quote part of the input in
    // a JSON.parse error, so passing such a message on would expose the client secret.
    const { deps } = await setup('{"development": {"client_secret": "s3cr3t"');
    await expect(runConfigBootstrap(deps)).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cr3t') }),
    );
  });

  it('starts the background refresh after the setup and does not wait for it', async () => {
    const { deps, ports, stored } = await setup(doc(GOOD));
    const rc = ports.remoteConfigInstance;
    // Taken before the spy is installed; calling rc.setConfigSettings from inside the mock would
    // call the mock again.
    const settings = rc.setConfigSettings.bind(rc);
    jest
      .spyOn(rc, 'setConfigSettings')
      .mockImplementation((s) =>
        s.minimumFetchIntervalMillis === 0 ? new Promise(() => undefined) : settings(s),
      );
    const refresh = jest.spyOn(deps.remoteConfig, 'refreshRemoteConfig');
    await runConfigBootstrap(deps);
    expect(refresh).toHaveBeenCalledWith(rc);
    // The refresh adds no entry here, because the mock holds its settings call before it reaches
    // the real method.
    expect(rc.calls).toEqual([
      'settings 10000 3600000',
      'defaults {"enable_pp":"on"}',
      'fetchAndActivate',
    ]);
    expect((await stored()).client_id).toBe('abc-2');
  });

  it('copies a change made within the hour only at the next bootstrap, after the refresh', async () => {
    let published = { config_sorvane: doc({ ...GOOD, host_name_api: 'https://old' }) };
    const clock = { now: 10_000_000 };
    const state: { saved?: StoredRemoteConfig } = {};
    const pendingRefreshes: Promise<unknown>[] = [];
    const rc = new StandInRemoteConfig({
      // Reads the variable at call time, so assigning a new document to published later changes
      // what the next fetch returns.
      fetchDocument: async () => published,
      now: () => clock.now,
      timers: new ManualTimers(),
      persistence: { load: async () => state.saved, save: async (s) => void (state.saved = s) },
    });
    const { deps, stored } = await setup(undefined, { remoteConfig: () => rc });
    // Called below without its object, so refreshRemoteConfig must not depend on "this".
    const refresh = deps.remoteConfig.refreshRemoteConfig;
    // The bootstrap does not wait for the refresh, so the wrapper keeps the promise for the test
    // to wait on.
    deps.remoteConfig.refreshRemoteConfig = (instance) => {
      const running = refresh(instance);
      pendingRefreshes.push(running);
      return running;
    };

    await runConfigBootstrap(deps);
    expect((await stored()).base_host_api).toBe('https://old');
    // The first refresh must end before the new document is published; otherwise it could fetch
    // that document early, and the second bootstrap would already see it.
    await Promise.all(pendingRefreshes);

    published = { config_sorvane: doc({ ...GOOD, host_name_api: 'https://new' }) };
    // One minute, well inside the hour: the second bootstrap still copies the old host, and its
    // refresh then fetches the new one.
    clock.now += 60_000;
    await runConfigBootstrap(deps);
    expect((await stored()).base_host_api).toBe('https://old');
    await Promise.all(pendingRefreshes);

    // The clock has not moved since the second run, so the new host comes from that run's refresh
    // and not from an expired interval.
    await runConfigBootstrap(deps);
    expect((await stored()).base_host_api).toBe('https://new');
  });
});
