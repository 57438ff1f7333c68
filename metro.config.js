// Metro serves only files with a known asset extension, and `.env` has none (it is all name).
// The packaged environment file is therefore copied to `app.env` when it is bundled.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ENV_SOURCE = path.join(__dirname, 'assets', '.env');
const ENV_PACKAGED = path.join(__dirname, '.expo', 'packaged', 'app.env');

// Copied before Metro looks at the files, so the copy is part of its file map. A missing file is
// packaged empty; start-up reports both alike.
fs.mkdirSync(path.dirname(ENV_PACKAGED), { recursive: true });
fs.writeFileSync(ENV_PACKAGED, fs.existsSync(ENV_SOURCE) ? fs.readFileSync(ENV_SOURCE) : '');

config.resolver.assetExts.push('env');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('assets/.env')) {
    return { type: 'assetFiles', filePaths: [ENV_PACKAGED] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the phone every module of the bundle is loaded at start; with inline requires a module's
// imports run where they are first used, so start-up runs only what the splash reaches. The
// browser build splits its code by screen instead and keeps the defaults.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'android') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
