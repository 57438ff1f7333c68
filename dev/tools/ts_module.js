// Loads one of the app's own TypeScript modules in plain Node, so dev tools run the app's code
// itself rather than a copy. Keep such modules free of React Native: a tool loads what they import.
const fs = require('fs');
const path = require('path');
const { createJiti } = require('jiti');

const jiti = createJiti(__filename);
// Kept here too: under Jest, whose `require` has a registry of its own, jiti would run a module
// again on each load, and a module's state (a WeakMap of what it parsed) would not be shared.
const loaded = new Map();

/** The exports of the TypeScript module at `file`, loaded once. */
function requireTs(file) {
  const absolute = path.resolve(file);
  if (!loaded.has(absolute)) loaded.set(absolute, jiti(absolute));
  return loaded.get(absolute);
}

/** A self-contained module as CommonJS JavaScript (types removed), for another engine to run. */
function transpileTs(file) {
  const ts = require('typescript');
  const absolute = path.resolve(file);
  return ts.transpileModule(fs.readFileSync(absolute, 'utf8'), {
    fileName: absolute,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: false,
    },
  }).outputText;
}

module.exports = { requireTs, transpileTs };
