// The local stack the browser build runs against. Every service binds to loopback.
const { readSettings, stackPlaceholders } = require('./settings');
const { startAppServer } = require('./services/app_server');
const { startAuthEmulator } = require('./services/auth_emulator');
const { startBackend } = require('./services/backend');
const { startTokenService } = require('./services/token_service');
const { startPortal } = require('./services/portal');
const { startWebViewProxy } = require('./services/webview_proxy');

/**
 * Starts every service; resolves with the app's address and a close() that stops them all.
 * A failure part-way stops what was already started.
 */
async function startStack(settings = readSettings()) {
  const running = [];
  const close = async () => {
    for (const service of running.reverse()) await service.close().catch(() => undefined);
    running.length = 0;
  };
  const url = (port) => `http://${settings.host}:${port}`;
  const appOrigins = [url(settings.appPort), `http://localhost:${settings.appPort}`];
  try {
    const emulator = await startAuthEmulator({
      host: settings.host,
      port: settings.authEmulatorPort,
      hubPort: settings.authEmulatorHubPort,
      loggingPort: settings.authEmulatorLoggingPort,
      internalPort: settings.authEmulatorInternalPort,
      projectId: settings.firebaseProjectId,
      // Only the app signs in from a browser; a page elsewhere must not read the SMS codes.
      allowedOrigins: appOrigins,
    });
    running.push(emulator);
    running.push(
      await startBackend({
        host: settings.host,
        port: settings.backendPort,
        remoteConfigFile: settings.remoteConfigFile,
        placeholders: stackPlaceholders(settings),
        authEmulatorUrl: url(settings.authEmulatorPort),
        allowedOrigins: appOrigins,
      }),
    );
    running.push(
      await startTokenService({
        host: settings.host,
        port: settings.tokenServicePort,
        accessKey: settings.tokenServiceAuthKey,
        allowedOrigins: appOrigins,
      }),
    );
    const app = await startAppServer({
      host: settings.host,
      port: settings.appPort,
      distDir: settings.distDir,
      remoteConfigFile: settings.remoteConfigFile,
      placeholders: stackPlaceholders(settings),
      stackConfig: {
        firebase: {
          apiKey: 'demo-api-key',
          projectId: settings.firebaseProjectId,
          authDomain: `${settings.firebaseProjectId}.firebaseapp.com`,
          appId: '1:000000000000:web:0000000000000000',
        },
        authEmulatorUrl: url(settings.authEmulatorPort),
        remoteConfigUrl: '/__stack/remote-config',
        webViewProxyOrigin: url(settings.webViewProxyPort),
        unopenableSchemes: settings.unopenableSchemes,
        bridgeInspector: settings.bridgeInspector,
      },
    });
    running.push(app);
    running.push(await startPortal({ host: settings.host, port: settings.portalPort }));
    running.push(
      await startWebViewProxy({
        host: settings.host,
        port: settings.webViewProxyPort,
        pagePorts: { first: settings.webViewPagePort, count: settings.webViewPageCount },
        appOrigins: [app.url, `http://localhost:${settings.appPort}`],
        // The stack's own services are never shown in the web view (the portal is).
        refusedPorts: [
          settings.appPort,
          settings.backendPort,
          settings.tokenServicePort,
          settings.authEmulatorPort,
          settings.authEmulatorHubPort,
          settings.authEmulatorLoggingPort,
          // the emulator itself, behind its fronts
          ...emulator.internalPorts,
        ],
      }),
    );
    return { appUrl: app.url, settings, close };
  } catch (error) {
    await close();
    throw error;
  }
}

module.exports = { startStack };
