/**
 * Passes readSettings hand-made environments, so variables set in the real process cannot change
 * the outcome.
 */
const { readSettings } = require('./settings');

describe('the stack settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['no', false],
    ['1', true],
    ['true', true],
    [' ON ', true],
    ['yes', true],
  ])('BRIDGE_INSPECTOR=%p opens the inspector at start: %p', (value, open) => {
    // ' ON ' gives true because readSettings trims and lowercases it to 'on'.
    const env = value === undefined ? {} : { BRIDGE_INSPECTOR: value };
    expect(readSettings(env).bridgeInspector).toBe(open);
  });
});
