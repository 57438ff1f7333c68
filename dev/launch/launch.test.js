// The launch step catches the faults that every other Android check lets through. One build of
// the app's entry with a fault planted in front (fixtures/planted_entry.js), started once per fault.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { buildLowered } = require('./build');
const { describeNative } = require('./native');
const { runScenario } = require('./run');
const { problemsOf } = require('./index');
const { scenarios } = require('./scenarios');

jest.setTimeout(180_000);

let dir;
let bundle;
let native;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-launch-test-'));
  bundle = buildLowered(dir, 'dev/launch/fixtures/planted_entry.js');
  native = describeNative();
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The problems of a fresh start with `plant`, up to the splash (or through `stages`). */
function start(plant, stages) {
  const fresh = scenarios()[0];
  const scenario = {
    ...fresh,
    globals: { __plant: plant },
    stages: stages ?? fresh.stages.slice(0, 1),
  };
  return problemsOf(runScenario({ bundle, native, scenario, dir }), scenario).join('\n');
}

describe('the launch step', () => {
  it('starts the unplanted entry to the splash without a problem', () => {
    expect(start('')).toBe('');
  });

  it.each([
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
  ])('fails a start with the planted fault "%s", naming it', (plant, message) => {
    expect(start(plant)).toMatch(message);
  });

  it('fails a scenario that does not reach its screen in time, with what was committed', () => {
    const never = { name: 'a screen that never comes', within: 5000, until: () => false };
    const problems = start('', [never]);
    expect(problems).toMatch(/"a screen that never comes" not reached within 5000 ms of fake time/);
    expect(problems).toMatch(/texts: .*"Login"/);
  });
});
