// Closes the stack that `globalSetup` stored, if it got that far.
module.exports = async function globalTeardown() {
  await globalThis.__SORVANE_STACK__?.close();
};
