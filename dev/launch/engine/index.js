// The built-ins of engine/builtins.js as one script for the VM, bundled by esbuild and lowered like
// the app's bundle; built once per process.
const fs = require('fs');
const path = require('path');
const esbuild = require('esbuild');
const { lower } = require('../build');

// regexpu-core reads its Unicode property data with a require built at run time: the bundle gets
// every file of that data behind one lookup instead.
const unicodeData = {
  name: 'unicode-property-data',
  setup(build) {
    const root = path.dirname(require.resolve('regenerate-unicode-properties/package.json'));
    build.onLoad({ filter: /regexpu-core[\\/]rewrite-pattern\.js$/ }, ({ path: file }) => ({
      contents: fs
        .readFileSync(file, 'utf8')
        .replace(
          'require(`regenerate-unicode-properties/${ path }.js`)',
          'require("launch:unicode-data")(path)',
        ),
      loader: 'js',
      resolveDir: path.dirname(file),
    }));
    build.onResolve({ filter: /^launch:unicode-data$/ }, () => ({
      path: 'unicode-data',
      namespace: 'launch',
    }));
    build.onLoad({ filter: /.*/, namespace: 'launch' }, () => {
      const entries = [];
      for (const dir of fs.readdirSync(root, { withFileTypes: true }))
        if (dir.isDirectory())
          for (const file of fs.readdirSync(path.join(root, dir.name)))
            if (file.endsWith('.js')) {
              const key = `${dir.name}/${file.slice(0, -3)}`;
              entries.push(
                `${JSON.stringify(key)}: () => require(${JSON.stringify(`regenerate-unicode-properties/${key}.js`)})`,
              );
            }
      return {
        contents: `const data = {${entries.join(',\n')}};\nmodule.exports = (p) => data[p]();`,
        loader: 'js',
        resolveDir: root,
      };
    });
  },
};

let built = null;

/** The script, lowered for the VM. */
function engineScript() {
  built ??= esbuild
    .build({
      entryPoints: [path.join(__dirname, 'builtins.js')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['main', 'module'],
      target: 'es2020',
      define: { Intl: 'globalThis.__launchIntl' },
      plugins: [unicodeData],
      logLevel: 'silent',
    })
    .then((out) => lower(out.outputFiles[0].text).code);
  return built;
}

module.exports = { engineScript };
