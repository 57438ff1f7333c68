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

jest.setTimeout(180_000);

const PLANTS = [
  ['throw', /planted: the entry module throws[^\n]*\n\s+at .*planted_entry\.js:\d+/],
  [
    'analytics',
    /NativeRNFBTurboAnalytics is asked for, but @react-native-firebase\/analytics is not linked/,
  ],
  ['missing native module', /Cannot find native module 'ExpoPlantedMissing'/],
  ['unhandled rejection', /unhandled rejection: planted: a rejection that nobody handles/],
  ['regexp v flag', /Invalid RegExp: Invalid flags[\s\S]*planted_entry\.js:\d+/],
  [
    'undeclared method',
    /PlatformConstants\.getPlantedNothing \(not declared in NativePlatformConstantsAndroid/,
  ],
];
const NEVER = { name: 'a screen that never comes', within: 5000, until: () => false };

let dir;
const problems = {};

/** A fresh start with `plant`, up to the splash (or through `stages`). */
function start(plant, stages) {
  const fresh = scenarios()[0];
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
  const list = [start(''), start('', [NEVER]), ...PLANTS.map(([plant]) => start(plant))];
  const results = await runScenarios({ bundle, native, scenarios: list, dir });
  list.forEach((scenario, i) => {
    problems[scenario.name] = problemsOf(results[i], scenario).join('\n');
  });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the launch step', () => {
  it('starts the unplanted entry to the splash without a problem', () => {
    expect(problems.unplanted).toBe('');
  });

  it.each(PLANTS)('fails a start with the planted fault "%s", naming it', (plant, message) => {
    expect(problems[plant]).toMatch(message);
  });

  it('fails a scenario that does not reach its screen in time, with what was committed', () => {
    const stuck = problems['unplanted (stuck)'];
    expect(stuck).toMatch(/"a screen that never comes" not reached within 5000 ms of fake time/);
    expect(stuck).toMatch(/texts: .*"Login"/);
  });
});
