// Loads one of the app's own TypeScript modules in plain Node, so dev tools run the app's code
// itself rather than a copy. Only modules whose runtime imports are other such modules of the app
// (relative ones) qualify; type imports vanish in the transpiling. That keeps the tools from
// pulling in React Native.
const fs = require('fs');
const Module = require('module');
const path = require('path');

const loaded = new Map();

/** The module as CommonJS JavaScript (types removed), for Node or for another engine. */
function transpileTs(absolute) {
  const ts = require('typescript');
  return ts.transpileModule(fs.readFileSync(absolute, 'utf8'), {
    fileName: absolute,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: false,
    },
  }).outputText;
}

function requireTs(file) {
  const absolute = path.resolve(file);
  let exported = loaded.get(absolute);
  if (exported) return exported;
  const outputText = transpileTs(absolute);
  const module = new Module(absolute, null);
  module.filename = absolute;
  module.paths = Module._nodeModulePaths(path.dirname(absolute));
  module.require = (request) => {
    const target = path.resolve(path.dirname(absolute), `${request}.ts`);
    if (request.startsWith('.') && fs.existsSync(target)) return requireTs(target);
    throw new Error(`${path.basename(absolute)} may not import "${request}" when run by a tool`);
  };
  module._compile(outputText, absolute);
  exported = module.exports;
  loaded.set(absolute, exported);
  return exported;
}

module.exports = { requireTs, transpileTs };
