// Starts the local stack once for all browser tests (the browser build must already exist).
const { startStack } = require('../dev/stack');

module.exports = async function globalSetup() {
  const stack = await startStack();
  globalThis.__SORVANE_STACK__ = stack;
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_STACK_SETTINGS = JSON.stringify(stack.settings);
};
