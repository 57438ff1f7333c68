// The starts the launch step runs: each scenario's data (stored keys, packaged files, what Remote
// Config serves) and its stages, each with the fake time it may take. `until` and `then` run in
// the VM against the committed tree (`screen`, see runtime.js); being sent as their source text,
// they use no names of this file.
const fs = require('fs');
const path = require('path');
const { ROOT, readSettings, stackPlaceholders } = require('../settings');
const { substitutePlaceholders } = require('../tools/config_check');

/** The stack's Remote Config document, placeholders replaced, as the template serves it. */
function stackDocument() {
  const settings = readSettings();
  const text = fs.readFileSync(settings.remoteConfigFile, 'utf8');
  return JSON.parse(substitutePlaceholders(text, stackPlaceholders(settings)));
}

function phoneState({ preferences = {}, secure = {}, fetchFails = null } = {}) {
  const development = JSON.parse(stackDocument().config_sorvane).development;
  return {
    // What the stages compare with: the stack's development environment.
    expected: { portal: development.webview_home_url, api: development.host_name_api },
    preferences,
    secure,
    files: { '.env': fs.readFileSync(path.join(ROOT, 'assets', '.env'), 'utf8') },
    remoteConfig: { served: stackDocument(), active: {}, defaults: {}, fetchFails },
    sent: [],
  };
}

const splash = {
  name: 'splash committed',
  within: 1000,
  until: (screen) =>
    Boolean(screen.find('SplashView')) &&
    screen.hasText('INSPIRASI PERJALANAN, ERATKAN SILATURAHMI'),
};

// In the VM: the phone-auth event that NativeRNFBTurboAuth.java sends for a code sent.
function codeSent(api, appName, phoneNumber, requestKey) {
  api.state.sent.push(phoneNumber);
  api.later(100, () => {
    api.emit('rnfb_phone_auth_state_changed', {
      appName,
      requestKey,
      type: 'onCodeSent',
      state: { verificationId: 'launch-verification' },
    });
    api.state.codeSentDelivered = true;
  });
}

function scenarios() {
  const portal = stackDocument();
  const development = JSON.parse(portal.config_sorvane).development;
  return [
    {
      name: 'fresh start to phone entry, then the code screen',
      state: phoneState(),
      answers: { 'NativeRNFBTurboAuth.verifyPhoneNumber': codeSent },
      stages: [
        splash,
        {
          name: "Remote Config served, the stack's addresses stored",
          within: 1000,
          until: (screen, api) =>
            screen.calls.indexOf('NativeRNFBTurboConfig.fetchAndActivate') !== -1 &&
            api.state.preferences.webview_url === api.state.expected.portal &&
            api.state.preferences.base_host_api === api.state.expected.api,
        },
        {
          name: 'phone entry with its field, 3 s after the splash',
          within: 3500,
          until: (screen, api) => Boolean(screen.find('phone-field')) && api.now() >= 3000,
          then: (screen) => {
            screen.type('phone-field', '081234567890');
          },
        },
        {
          name: 'number typed',
          within: 1000,
          until: (screen) => screen.find('phone-field').props.text === '081234567890',
          then: (screen) => screen.press('login-continue'),
        },
        {
          name: 'code screen',
          within: 2000,
          until: (screen) => Boolean(screen.find('VerificationView')),
        },
        {
          name: 'code sent to the number typed, its countdown running',
          within: 2000,
          until: (screen, api) =>
            api.state.codeSentDelivered === true &&
            api.state.sent.length === 1 &&
            /81234567890$/.test(api.state.sent[0]) &&
            screen.hasText('Kirim ulang OTP dalam'),
        },
        {
          name: 'the hidden web view made ahead of the portal',
          within: 2000,
          until: (screen) =>
            Boolean(screen.find('WebViewAhead')) && Boolean(screen.findComponent('RNCWebView')),
        },
      ],
    },
    {
      name: 'stored customer to the home screen with the portal',
      state: phoneState({
        preferences: {
          name: 'Launch Customer',
          no_telepon: '081234567890',
          email: 'launch@example.invalid',
          base_host_api: development.host_name_api,
          base_host_web: development.host_api_website,
          webview_url: development.webview_home_url,
          client_id: String(development.client_id),
        },
        secure: { client_secret: development.client_secret },
      }),
      stages: [
        splash,
        {
          name: 'home screen with the portal web view',
          within: 5000,
          until: (screen) =>
            Boolean(screen.find('HomeView')) && Boolean(screen.findComponent('RNCWebView')),
        },
      ],
      expect: { portal: development.webview_home_url },
    },
    {
      name: 'Remote Config fetch refused, no stored configuration',
      state: phoneState({ fetchFails: 'The request timed out.' }),
      expect: {
        logs: [
          /^\[SplashViewModel\] configuration not loaded: \[remoteConfig\/unknown\] The request timed out\.$/,
        ],
      },
      stages: [
        splash,
        {
          name: 'start-up failure shown with its retry',
          within: 3000,
          until: (screen) =>
            screen.hasText('Konfigurasi aplikasi tidak dapat dimuat') &&
            screen.hasText('Coba lagi'),
        },
      ],
    },
  ];
}

module.exports = { scenarios };
