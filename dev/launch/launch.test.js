// The launch step catches the faults that every other Android check lets through. One build of
// the app's entry with a fault planted in front (fixtures/planted_entry.js), started once per fault
// (the starts run side by side before the checks).
const fs = require('fs');
const os = require('os');
const path = require('path');
const { buildLowered } = require('./build');
const { describeNative } = require('./native');
const { runScenarios } = require('./run');
const { problemsOf } = require('./index');
const { scenarios } = require('./scenarios');

// The limit holds for the hooks too, and beforeAll does the build and all the starts, far more
// than Jest's default of 5 s allows.
jest.setTimeout(240_000);

/**
 * Each row is a plant's name and the pattern its problems must match. The name is both the value
 * of __plant and the key in problems, so two rows must not share one. Patterns may span lines,
 * because a problem carries its stack frames on indented lines below it.
 */
const PLANTS = [
  ['throw', /planted: the entry module throws[^\n]*\n\s+at .*planted_entry\.js:\d+/],
  [
    'analytics',
    /NativeRNFBTurboAnalytics is asked for, but @react-native-firebase\/analytics is not linked/,
  ],
  ['missing native module', /Cannot find native module 'ExpoPlantedMissing'/],
  ['unhandled rejection', /unhandled rejection: planted: a rejection that nobody handles/],
  ['late rejection', /unhandled rejection: planted: a rejection 5 s after the start/],
  ['regexp v flag', /Invalid RegExp: Invalid flags[\s\S]*planted_entry\.js:\d+/],
  [
    'undeclared method',
    /not a function \(PlatformConstants\.getPlantedNothing, read there, is not declared in NativePlatformConstantsAndroid\)/,
  ],
  [
    'caught undeclared TurboModule member',
    /undeclared native member: StatusBarManager\.setColor is read, but NativeStatusBarManagerAndroid does not declare it\n\s+at .*planted_entry\.js:\d+/,
  ],
  [
    'caught undeclared Expo member',
    /undeclared native member: ExpoSecureStore\.getValueWithKeyAsyncX is read, but expo-secure-store\/android\/\S+\/SecureStoreModule\.kt does not declare it/,
  ],
  [
    'TurboModule argument count',
    /native call: StatusBarManager\.setHidden: TurboModule method "setHidden" called with 0 arguments \(expected argument count: 1\)\./,
  ],
  [
    'TurboModule argument kind',
    /native call: StatusBarManager\.setHidden: Expected argument 0 of method "setHidden" to be a boolean, but got string/,
  ],
  [
    'Expo argument count',
    /Call to function 'ExpoSecureStore\.getValueWithKeyAsync' has been rejected\.\n→ Caused by: Received 1 arguments, but 2 was expected/,
  ],
  [
    'sync method used as a promise',
    /ExpoSecureStore\.canUseBiometricAuthentication, called there, is a sync method: it returns boolean, not a promise/,
  ],
  ['iOS-only module', /ActionSheetManager doesn't exist/],
  ['iOS-only component', /RNSTabsHostIOS/],
  [
    'render loop',
    /render loop: the tree was committed \d+ times within \d+ ms of fake time; views changed most by: .*PlantedLoop/,
  ],
  [
    'fault report',
    /unexpected console\.warn: \[planted\] start-up ended by an error: boom\n\s+at .*logger\.ts:\d+/,
  ],
];
// What the phone accepts: each of these starts must pass.
const ACCEPTED = [
  'linked Android component',
  'every built-in the phone has',
  'nothing the phone lacks',
];
/**
 * Kept out of both tables because its test also checks what the report must leave out.
 */
const MISSING_BUILT_IN = 'missing built-in after an undeclared read';
/**
 * Its condition never holds, so the run uses up its 5000 ms of fake time and ends stuck.
 */
const NEVER = { name: 'a screen that never comes', within: 5000, until: () => false };

let dir;
/**
 * Problem text by scenario name, filled by beforeAll. Only test bodies may read it: Jest expands
 * the it.each tables before any hook runs.
 */
const problems = {};

/** A fresh start with `plant`, up to the splash (or through `stages`). */
function start(plant, stages) {
  // The spread below keeps whatever log lines the first scenario expects, so problemsOf judges a
  // planted start by the same expectations as that scenario.
  const fresh = scenarios()[0];
  // The name becomes the key in problems: start('') gives "unplanted" and start('', [NEVER]) gives
  // "unplanted (stuck)", so the two starts without a plant don't overwrite each other.
  return {
    ...fresh,
    name: `${plant || 'unplanted'}${stages ? ' (stuck)' : ''}`,
    globals: { __plant: plant },
    stages: stages ?? fresh.stages.slice(0, 1),
  };
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-launch-test-'));
  const bundle = buildLowered(dir, 'dev/launch/fixtures/planted_entry.js');
  const native = describeNative();
  const list = [
    start(''),
    start('', [NEVER]),
    ...[...PLANTS.map(([plant]) => plant), ...ACCEPTED, MISSING_BUILT_IN].map((p) => start(p)),
  ];
  const results = await runScenarios({ bundle, native, scenarios: list, dir });
  // Results are paired with scenarios by position, so they must come back in the order of the
  // list. A start without problems is stored as an empty string, which the passing tests compare
  // with.
  list.forEach((scenario, i) => {
    problems[scenario.name] = problemsOf(results[i], scenario).join('\n');
  });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the launch step', () => {
  it('starts the unplanted entry to the splash without a problem', () => {
    expect(problems.unplanted).toBe('');
  });

  // A plant that goes unnoticed leaves an empty string, which none of the patterns match.
  it.each(PLANTS)('fails a start with the planted fault "%s", naming it', (plant, message) => {
    expect(problems[plant]).toMatch(message);
  });

  it.each(ACCEPTED)('passes a start with "%s", as the phone does', (plant) => {
    expect(problems[plant]).toBe('');
  });

  // problemsOf adds "read there" only when the undeclared read and the failed call have the same
  // place in their first frames. Here the two happen at different places, so blaming the native
  // member would mislead.
  it('names no native member in a missing built-in\'s "not a function"', () => {
    const found = problems[MISSING_BUILT_IN];
    expect(found).toMatch(/is not a function/);
    expect(found).not.toMatch(/read there/);
    // The read itself is still a slip of its own.
    expect(found).toMatch(/undeclared native member: StatusBarManager\.setColor is read/);
  });

  it('fails a scenario that does not reach its screen in time, with what was committed', () => {
    const stuck = problems['unplanted (stuck)'];
    expect(stuck).toMatch(/"a screen that never comes" not reached within 5000 ms of fake time/);
    // describeTree writes each text through JSON.stringify, hence the quotes in the pattern.
    expect(stuck).toMatch(/texts: .*"Login"/);
  });
});
