// Ports and files of the local stack; each can be changed through the environment.
const path = require('path');

const ROOT = path.join(__dirname, '..');

function port(env, name, fallback) {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

function count(env, name, fallback) {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1024) throw new Error(`${name} must be from 1 to 1024`);
  return n;
}

function readSettings(env = process.env) {
  return {
    host: '127.0.0.1',
    appPort: port(env, 'APP_PORT', 8080),
    backendPort: port(env, 'BACKEND_PORT', 8091),
    tokenServicePort: port(env, 'TOKEN_SERVICE_PORT', 8092),
    portalPort: port(env, 'PORTAL_PORT', 8093),
    webViewProxyPort: port(env, 'WEBVIEW_PROXY_PORT', 8094),
    // The web view's page origins: this port and the ones after it, one per real origin shown.
    webViewPagePort: port(env, 'WEBVIEW_PAGE_PORT', 8200),
    webViewPageCount: count(env, 'WEBVIEW_PAGE_COUNT', 32),
    authEmulatorPort: port(env, 'AUTH_EMULATOR_PORT', 9099),
    authEmulatorHubPort: port(env, 'AUTH_EMULATOR_HUB_PORT', 4400),
    authEmulatorLoggingPort: port(env, 'AUTH_EMULATOR_LOGGING_PORT', 4500),
    // The emulator's own ports behind the fronts: this one and the next two (Auth, hub, log).
    authEmulatorInternalPort: port(env, 'AUTH_EMULATOR_INTERNAL_PORT', 9100),
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-sorvane',
    // Access key of the web token service; unset, it is read from assets/.env.
    tokenServiceAuthKey: env.TOKEN_SERVICE_AUTH_KEY || undefined,
    remoteConfigFile: env.REMOTE_CONFIG_FILE || path.join(ROOT, 'dev', 'remote-config.json'),
    // Link schemes the browser build's link opener reports as "no application can open this".
    unopenableSchemes: (env.UNOPENABLE_SCHEMES ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
    distDir: env.APP_DIST_DIR || path.join(ROOT, 'dist'),
    // The browser build opens its bridge inspector at start ("1", "true", "yes" or "on").
    bridgeInspector: ['1', 'true', 'yes', 'on'].includes(
      (env.BRIDGE_INSPECTOR ?? '').trim().toLowerCase(),
    ),
  };
}

/** The `${NAME}` placeholders of the Remote Config file and the stack addresses that replace them. */
function stackPlaceholders(settings) {
  const url = (port) => `http://${settings.host}:${port}`;
  return {
    BACKEND_URL: url(settings.backendPort),
    TOKEN_SERVICE_URL: url(settings.tokenServicePort),
    PORTAL_URL: url(settings.portalPort),
  };
}

module.exports = { readSettings, stackPlaceholders, ROOT };
