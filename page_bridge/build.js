// Builds the helper with the repository's own TypeScript: one plain script that defines the
// global `PageBridge` (no module loader needed in the page) and its type declarations. Used by
// `npm run build -w page_bridge`, the browser build and the demo portal, which builds it when the
// stack starts so it always serves the current source.
const fs = require('fs');
const path = require('path');

const SOURCE = path.join(__dirname, 'src', 'page_bridge.ts');
const DIST = path.join(__dirname, 'dist');
const { version } = require('./package.json');

// ES2017 and no module syntax: the script runs as it is in any web view a portal page meets.
function buildPageBridge() {
  const ts = require('typescript');
  const source = fs.readFileSync(SOURCE, 'utf8');
  const { outputText, diagnostics } = ts.transpileModule(source, {
    fileName: SOURCE,
    reportDiagnostics: true,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2017,
      removeComments: true,
    },
  });
  if (diagnostics && diagnostics.length > 0) {
    const message = ts.flattenDiagnosticMessageText(diagnostics[0].messageText, '\n');
    throw new Error(`page_bridge: ${message}`);
  }
  const script = [
    `/* page_bridge ${version}: the page side of the Sorvane Trans app bridge (docs/bridge.md). */`,
    '(function () {',
    '  var exports = {};',
    outputText.trim(),
    '  if (typeof window !== "undefined") exports.installPageBridge(window);',
    '})();',
    '',
  ].join('\n');
  const declarations = ts
    .transpileDeclaration(source, { fileName: SOURCE, compilerOptions: { removeComments: false } })
    .outputText.concat(
      '\n/** Defined by the plain script (dist/page_bridge.js). */\n',
      'declare global {\n  interface Window {\n    PageBridge: PageBridge;\n  }\n  var PageBridge: PageBridge;\n}\n',
    );
  return { script, declarations };
}

function writePageBridge() {
  const { script, declarations } = buildPageBridge();
  fs.mkdirSync(DIST, { recursive: true });
  fs.writeFileSync(path.join(DIST, 'page_bridge.js'), script);
  fs.writeFileSync(path.join(DIST, 'page_bridge.d.ts'), declarations);
  return DIST;
}

if (require.main === module) {
  try {
    console.log(`page_bridge built into ${path.relative(process.cwd(), writePageBridge()) || '.'}`);
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}

module.exports = { buildPageBridge, writePageBridge };
