// The object the formatjs polyfills install on (esbuild's `define` sends their `Intl` here).
globalThis.__launchIntl = {};
