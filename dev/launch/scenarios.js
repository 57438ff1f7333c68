// The starts the launch step runs: each scenario's data (stored keys, packaged files, what Remote
// Config serves, the back end's customers, how Firebase verifies the number, the web pages and
// other applications) and its stages, each with the fake time it may take. `until` and `then` run
// in the VM against the committed tree (`screen`, see runtime.js) and the fakes (`api`, with the
// helpers below and those of device.js, network.js, firebase_native.js, web_view_native.js);
// being sent as their source text, they use no names of this file: what they compare with is in
// `api.state.expected`. `expect.logs` lists the app's fault reports (warn and error lines) a
// scenario expects to see.
const fs = require('fs');
const path = require('path');
const { ROOT, readSettings, stackPlaceholders } = require('../settings');
const { substitutePlaceholders } = require('../tools/config_check');
const { readClientCredentials } = require('../services/backend');
const { readPackagedAccessKey } = require('../services/token_service');
const { firebaseState } = require('./firebase_native');
const { webState } = require('./web_view_native');

/** The stack's Remote Config document, placeholders replaced, as the template serves it. */
function stackDocument() {
  // The settings and the document are read again on each call, so every caller gets a parsed
  // object of its own. phoneState serves one copy and reads its addresses from another.
  const settings = readSettings();
  const text = fs.readFileSync(settings.remoteConfigFile, 'utf8');
  // Placeholders are replaced in the raw text, before parsing, so what they are replaced with must
  // still leave valid JSON; otherwise JSON.parse throws here and no scenario is built.
  return JSON.parse(substitutePlaceholders(text, stackPlaceholders(settings)));
}

/**
 * The key of one entry in the parsed `config_sorvane` object. Stored customer, expected addresses
 * and client credentials are all looked up with it, so they describe the same environment; a key
 * the document lacks gives undefined, and reading an address from it throws.
 */
const ENVIRONMENT = 'development';
const LINKED_PAGE = 'https://linked.example.test/promo?id=7';
/**
 * This code and FIREBASE_CODE must stay different. The SMS fallback scenario types this one and
 * expects Firebase to refuse it before the back end accepts it; with equal values Firebase could
 * take it and that road would go untested.
 */
const SMS_CODE = '654321';
const FIREBASE_CODE = '123456';
/**
 * A number for which the back end's login reply must carry an empty `nama`, since that is what
 * leads to registration. It starts with 0 because the stages build the international form by
 * dropping the first digit: 081311112222 becomes +6281311112222.
 */
const NEW_NUMBER = '081311112222';
/** The web token service's answer when it fails (a scenario's scripted failure). */
const WEB_TOKEN_500 = {
  path: '/api/login/create-token',
  status: 500,
  type: 'text/plain',
  body: 'Internal Server Error',
};

/**
 * Builds the whole starting state from the few things a scenario changes; without arguments it is
 * a phone with nothing stored, the packaged environment file and no scripted failures.
 * `preferences` and `secure` are put in as given, not copied. A given `files` replaces the
 * packaged set entirely, since only null or undefined falls back to it. `expected` is spread last,
 * so a scenario's value wins over a common one of the same name.
 */
function phoneState({
  preferences = {},
  secure = {},
  fetchFails = null,
  failures = [],
  verification,
  firebaseUser = null,
  files,
  web,
  expected = {},
} = {}) {
  const settings = readSettings();
  // `config_sorvane` holds JSON as a string inside the JSON document, so it needs a second parse
  // before an environment can be picked from it.
  const development = JSON.parse(stackDocument().config_sorvane)[ENVIRONMENT];
  const origin = (address) => new URL(address).origin;
  return {
    // What the stages compare with: the stack's development environment and the scenario's own.
    expected: {
      portal: development.webview_home_url,
      api: development.host_name_api,
      linked: LINKED_PAGE,
      smsCode: SMS_CODE,
      firebaseCode: FIREBASE_CODE,
      ...expected,
    },
    preferences,
    secure,
    files: files ?? { '.env': fs.readFileSync(path.join(ROOT, 'assets', '.env'), 'utf8') },
    remoteConfig: { served: stackDocument(), active: {}, defaults: {}, fetchFails },
    // The stand-in back end and token service, as the local stack runs them.
    network: {
      hosts: { api: origin(development.host_name_api), web: origin(development.host_api_website) },
      credentials: readClientCredentials(
        settings.remoteConfigFile,
        stackPlaceholders(settings),
        ENVIRONMENT,
      ),
      accessKey: readPackagedAccessKey(),
      smsCode: SMS_CODE,
      latencyMs: 40,
      offline: false,
      failures,
      requests: [],
      log: [],
    },
    firebase: firebaseState({ verification, code: FIREBASE_CODE, user: firebaseUser }),
    web: webState(web),
  };
}

/** A customer the stack's back end knows (its first seeded one), as a sign-in stores them. */
function storedCustomer() {
  // The addresses and client data come from the same document that Remote Config serves, so a
  // start with this customer finds stored values equal to the served ones. `client_id` is turned
  // into a string like the other stored values. The name and the web token are repeated as
  // literals in the last stage of the channels scenario, so change them together.
  const development = JSON.parse(stackDocument().config_sorvane)[ENVIRONMENT];
  return {
    preferences: {
      name: 'Budi Santoso',
      no_telepon: '081234567890',
      email: 'budi.santoso@example.com',
      base_host_api: development.host_name_api,
      base_host_web: development.host_api_website,
      webview_url: development.webview_home_url,
      client_id: String(development.client_id),
    },
    secure: { client_secret: development.client_secret, token_web: 'stored-web-token' },
  };
}

/** Shared by the stages; each gets `api` first. They run in the VM. */
const STAGE_HELPERS = {
  /** For a stage not reached: what was sent and answered, and which keys are stored. */
  report(api) {
    // A request whose status is still null is reported as unanswered, which tells a stage that
    // timed out waiting for a reply from one that got a wrong reply. Only the names of stored keys
    // are listed, not their values.
    const sent = api.state.network.requests.map(
      (r) => `${r.method} ${r.url} → ${r.status === null ? 'no reply yet' : r.status}`,
    );
    return (
      `sent: ${sent.join(', ') || '(nothing)'}; stored: ` +
      `${Object.keys(api.state.preferences).concat(Object.keys(api.state.secure)).join(', ') || '(nothing)'}`
    );
  },
  /** Lets the fake clock run on for `ms` (a stage waits for time only while a timer is due). */
  waitFor(api, ms) {
    // Works in two halves: `waitUntil` is the moment the next stage's `until` compares with
    // `api.now()`, and the empty timer gives the clock something due at that moment. Called at
    // 5000 with 2000, it sets 7000. There is one `waitUntil`, so a second call replaces the first.
    api.state.waitUntil = api.now() + ms;
    api.later(ms, () => undefined);
  },
  /** The requests sent to a path, in order. */
  sentTo(api, pathName) {
    // The expression skips scheme and host and captures up to the first "?" or "#", so a query
    // does not prevent a match. The comparison is exact: "/customer/login_otp?x=1" counts for
    // "/customer/login_otp", but "/customer/login_otp/" does not. Requests still without a reply
    // are included, so callers check `status` or `reply` before reading the answer.
    return api.state.network.requests.filter((r) => {
      const m = /^[a-z]+:\/\/[^/?#]+([^?#]*)/i.exec(r.url);
      return m && m[1] === pathName;
    });
  },
  /** Nothing of a customer stored: no identity, no web token. */
  noCustomerStored(api) {
    // Tests whether the keys exist, not what they hold, so a name stored as an empty string still
    // counts as stored. Configuration keys such as the base addresses may be present, because they
    // belong to the app and not to a customer.
    return (
      !('token_web' in api.state.secure) &&
      ['name', 'no_telepon', 'email'].every((k) => !(k in api.state.preferences))
    );
  },
  /** A field of a sent form. */
  fieldOf(api, request, name) {
    // Fields are name and value pairs, and the first pair of that name wins. A missing request or
    // field gives undefined, which equals none of the strings the stages expect, so the comparison
    // fails instead of throwing.
    const found = request && request.fields.find((f) => f[0] === name);
    return found ? found[1] : undefined;
  },
  // The fields are numbered from 1 and take one character each: "654321" puts "6" in otp-1 and "1"
  // in otp-6. A code longer than the number of fields would address a field that is not on the
  // screen.
  typeCode(api, code) {
    for (let i = 0; i < code.length; i++) api.screen.type(`otp-${i + 1}`, code[i]);
  },
  /** The page of the web view of a screen (by its testID), or null before there is one. */
  pageIn(api, testID) {
    // Goes through the native view's tag, so it finds a page only while the screen and its web
    // view are in the tree. Once the screen is gone, a page has to be looked up in
    // `api.state.web.pages`, as the logout stage does.
    const node = api.webViewIn(testID);
    return node ? api.webPage(node.tag) : null;
  },
  /** Loads a screen's web view at the address it was given, as the view does once created. */
  openPageIn(api, testID) {
    // There is no check for a missing view, so call it only after `until` has seen one. The
    // address comes from the view's own `newSource`, not from the expected values, so a wrong
    // address given by the app shows up when `loaded` compares it later.
    const node = api.webViewIn(testID);
    api.webLoad(node.tag, node.props.newSource.uri);
  },
  // The address alone is not enough: a page counts as loaded when nothing is loading any more and
  // it has a window, which the stages need for local storage and cookies.
  loaded(api, testID, url) {
    const page = api.pageIn(testID);
    return Boolean(page && page.url === url && page.loading === null && page.window);
  },
  /** The one identity reply the page got, when it is the stored customer's. */
  identityReplied(api, page, count) {
    // `count` is both the exact number of replies and the position of the one compared, so a
    // surplus reply fails the check. The length is tested first because `reply` is undefined while
    // the page has none. The last condition is needed because a token missing from both the reply
    // and the storage would otherwise compare equal as undefined.
    const prefs = api.state.preferences;
    const reply = page.replies[count - 1];
    return (
      page.replies.length === count &&
      reply.name === 'getInfoUser' &&
      reply.value.nama === prefs.name &&
      reply.value.no_telp === prefs.no_telepon &&
      reply.value.email === prefs.email &&
      reply.value.token === api.state.secure.token_web &&
      api.state.secure.token_web !== undefined
    );
  },
};

/**
 * The first stage of every scenario except the one with the broken environment file, where the
 * error view is awaited instead. It asks for the slogan as well as the view, so an empty splash
 * does not pass.
 */
const splash = {
  name: 'splash committed',
  within: 1000,
  until: (screen) =>
    Boolean(screen.find('SplashView')) &&
    screen.hasText('INSPIRASI PERJALANAN, ERATKAN SILATURAHMI'),
};

/** From the splash to the code screen with `api.state.expected.number` typed. */
const toCodeScreen = [
  splash,
  {
    name: 'phone entry, 3 s after the splash',
    within: 3500,
    // The clock condition holds the typing back until 3000 ms have passed, even if the field is in
    // the tree earlier.
    until: (screen, api) => Boolean(screen.find('phone-field')) && api.now() >= 3000,
    then: (screen, api) => screen.type('phone-field', api.state.expected.number),
  },
  {
    name: 'number typed',
    within: 1000,
    // Waits until the typed text has come back as the field's prop, which shows that the app has
    // taken it over. Pressing the button in the same step as the typing could act on the number
    // before the change.
    until: (screen, api) => screen.find('phone-field').props.text === api.state.expected.number,
    then: (screen) => screen.press('login-continue'),
  },
  {
    name: 'code screen, Firebase asked to verify the international form',
    within: 2000,
    // Firebase must be given the number with its leading 0 replaced by the country code: for
    // 081234567890, `slice(1)` leaves 81234567890 and the expected value is +6281234567890.
    until: (screen, api) =>
      Boolean(screen.find('VerificationView')) &&
      api.state.firebase.verified[0] === `+62${api.state.expected.number.slice(1)}`,
  },
];

/** The code of Firebase's SMS typed and sent. */
const firebaseCodeTyped = {
  name: "code sent by Firebase, its countdown running; Firebase's code typed",
  within: 2000,
  // The verification id has to exist before the code is typed, because the sign-in pairs the two;
  // the Firebase road later checks that the sign-in used this very id.
  until: (screen, api) =>
    Boolean(api.state.firebase.verificationId) && screen.hasText('Kirim ulang OTP dalam'),
  then: (screen, api) => {
    api.typeCode(api.state.expected.firebaseCode);
    screen.press('verify-otp');
  },
};

/** Home after a sign-in: the session stored, the portal loading from the stored address. */
const homeAfterSignIn = {
  name: 'home: identity and web token stored, the portal from the stored address',
  within: 3000,
  // Follows the session from reply to storage. Exactly one web token request is allowed, so a
  // scenario that repeats that step needs its own home stage. The status is tested before
  // `reply.result` is read, as there is no result to read until the answer is in. `token_tag` may
  // match any of the client token replies, since that token can be requested more than once.
  until: (screen, api) => {
    const prefs = api.state.preferences;
    const tokens = api.sentTo('/api/login/create-token');
    const web = api.webViewIn('HomeView');
    return (
      Boolean(web) &&
      tokens.length === 1 &&
      api.fieldOf(tokens[0], 'payload') === api.state.expected.number &&
      tokens[0].status === 200 &&
      api.state.secure.token_web === tokens[0].reply.result.token &&
      api
        .sentTo('/client_token.php')
        .some((r) => r.reply.brolune.result.access_token === api.state.secure.token_tag) &&
      prefs.name === api.state.expected.name &&
      prefs.no_telepon === api.state.expected.number &&
      prefs.email === api.state.expected.email &&
      web.props.newSource.uri === api.state.expected.portal &&
      prefs.webview_url === api.state.expected.portal
    );
  },
  // The web view has only been given its address so far; this starts the load that the first stage
  // of `portalIdentity` waits for.
  then: (screen, api) => api.openPageIn('HomeView'),
};

/** The portal asks for the customer and gets the stored identity with the fresh token. */
const portalIdentity = [
  {
    name: 'portal loaded; it asks for the customer',
    within: 1000,
    // Put these stages directly after the step that opens the portal in a new view: the second one
    // expects the first and only reply, so a page that has already been answered would fail it.
    until: (screen, api) => api.loaded('HomeView', api.state.expected.portal),
    then: (screen, api) => api.webPost(api.webViewIn('HomeView').tag, 'getInfoUser', ''),
  },
  {
    name: 'the portal got the stored identity and web token',
    within: 1000,
    until: (screen, api) => api.identityReplied(api.pageIn('HomeView'), 1),
  },
];

/**
 * Builds the list anew on each call, reading the settings and packaged files again, so a scenario
 * reflects the tree as it is at that moment. The states made from `stored` share its two objects
 * within one list.
 */
function scenarios() {
  const stored = storedCustomer();
  const list = [
    {
      name: 'fresh start to phone entry, then the code screen',
      state: phoneState({ expected: { number: '081234567890' } }),
      stages: [
        splash,
        {
          name: "Remote Config served, the stack's addresses stored",
          within: 1000,
          // Seeing the native call alone would only show that a fetch was started. The two stored
          // addresses must also equal the served ones, which shows that the values were activated
          // and written to storage.
          until: (screen, api) =>
            screen.calls.indexOf('NativeRNFBTurboConfig.fetchAndActivate') !== -1 &&
            api.state.preferences.webview_url === api.state.expected.portal &&
            api.state.preferences.base_host_api === api.state.expected.api,
        },
        ...toCodeScreen.slice(1),
        {
          name: 'code sent to the number typed, its countdown running, nothing sent yet',
          within: 2000,
          // No request may have reached the back end at this point: on the Firebase road it is
          // contacted only after a code has been typed. One verified number also rules out a
          // second verification started by the same press.
          until: (screen, api) =>
            api.state.firebase.verified.length === 1 &&
            Boolean(api.state.firebase.verificationId) &&
            api.state.network.requests.length === 0 &&
            screen.hasText('Kirim ulang OTP dalam'),
        },
        {
          name: 'the hidden web view made ahead of the portal',
          within: 2000,
          // Both are required: the wrapper in the tree and the native component itself, since a
          // wrapper without a web view would have prepared nothing.
          until: (screen) =>
            Boolean(screen.find('WebViewAhead')) && Boolean(screen.findComponent('RNCWebView')),
        },
      ],
    },
    {
      name: 'stored customer to the home screen with the portal',
      state: phoneState(stored),
      stages: [
        splash,
        {
          name: 'home screen with the portal web view',
          within: 5000,
          // No phone entry stage lies between the splash and this one, because the stored identity
          // and web token are enough to go straight home.
          until: (screen) =>
            Boolean(screen.find('HomeView')) && Boolean(screen.findComponent('RNCWebView')),
        },
      ],
      expect: { portal: JSON.parse(stackDocument().config_sorvane)[ENVIRONMENT].webview_home_url },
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
          // The retry is checked along with the message, since a customer without stored
          // configuration has no other way on from here. The fetch error's own text is expected
          // only in the log.
          until: (screen) =>
            screen.hasText('Konfigurasi aplikasi tidak dapat dimuat') &&
            screen.hasText('Coba lagi'),
        },
      ],
    },
    {
      name: 'Firebase road: code typed, sign-in, login, web token, home; then logout',
      state: phoneState({
        expected: {
          number: '081234567890',
          name: 'Budi Santoso',
          email: 'budi.santoso@example.com',
        },
      }),
      stages: [
        ...toCodeScreen,
        firebaseCodeTyped,
        {
          name: 'Firebase signed in with the code; the back end logged in with its ID token',
          within: 3000,
          // Ties the steps together by value: the sign-in uses the id of this verification and the
          // typed code, and the login carries the ID token of the user that came out of it. The
          // empty `login_otp` list shows that the back end's own SMS was not asked for. `reply !==
          // null` comes before the status is read because the request is listed before its answer
          // arrives.
          until: (screen, api) => {
            const fb = api.state.firebase;
            const login = api.sentTo('/customer/login_alt');
            return (
              fb.signIns.length === 1 &&
              fb.signIns[0].verificationId === fb.verificationId &&
              fb.signIns[0].code === api.state.expected.firebaseCode &&
              api.sentTo('/customer/login_otp').length === 0 &&
              login.length === 1 &&
              login[0].reply !== null &&
              api.fieldOf(login[0], 'tipe') === 'firebase-telp' &&
              api.fieldOf(login[0], 'token_firebase') === fb.user.idToken &&
              api.fieldOf(login[0], 'telp') === api.state.expected.number &&
              login[0].reply.brolune.status === 'OK'
            );
          },
        },
        homeAfterSignIn,
        ...portalIdentity,
        {
          name: 'the portal signs the customer out',
          within: 500,
          // Passes at once; the stage exists for its action.
          until: () => true,
          // Puts an entry in local storage and a cookie into the page before it posts the logout.
          // Without them the next stage would find empty stores whether or not the app had cleared
          // anything.
          then: (screen, api) => {
            const page = api.pageIn('HomeView');
            page.window.localStorage.setItem('user_name', 'Budi Santoso');
            page.window.document.cookie = 'portal_session=abc';
            api.webPost(api.webViewIn('HomeView').tag, 'logout', '');
          },
        },
        {
          name: 'logout: storage, Firebase user and page data gone; phone entry only',
          within: 3000,
          // HomeView is gone by now, so `pageIn` cannot reach the page; it is found among all
          // pages by the portal's address and a set `cacheCleared`. The comparison with "with disk
          // files" further down then rejects a page whose cache was cleared in a lesser way.
          until: (screen, api) => {
            const store = api.webOrigin(api.webLocation(api.state.expected.portal).origin);
            const page = Object.values(api.state.web.pages).find(
              (p) => p.url === api.state.expected.portal && p.cacheCleared,
            );
            // Exactly one Firebase sign-out is required, so a logout that signs out twice fails as
            // well. The key lists include the `_tag` entries, which `noCustomerStored` does not
            // look at.
            return (
              Boolean(screen.find('LoginView')) &&
              !screen.find('HomeView') &&
              api.state.firebase.user === null &&
              api.state.firebase.signOuts === 1 &&
              // Phone entry's bootstrap stores the configuration again; nothing of the customer.
              ['token_web', 'token_tag'].every((k) => !(k in api.state.secure)) &&
              ['name', 'no_telepon', 'email', 'name_tag', 'telp_tag', 'email_tag'].every(
                (k) => !(k in api.state.preferences),
              ) &&
              Object.keys(store.local).length === 0 &&
              Object.keys(store.cookies).length === 0 &&
              Boolean(page) &&
              page.cacheCleared === 'with disk files'
            );
          },
        },
      ],
    },
    {
      name: 'instant verification: Firebase verifies the number itself, no code typed; home',
      state: phoneState({
        verification: 'instant',
        expected: {
          number: '081234567890',
          name: 'Budi Santoso',
          email: 'budi.santoso@example.com',
        },
      }),
      stages: [
        ...toCodeScreen,
        {
          name: "signed in with the credential Firebase kept; the back end's login with its token",
          within: 3000,
          // With no code typed there is no id and code to sign in with, so the recorded sign-in
          // has a null `verificationId`. The held credential must be null afterwards, which shows
          // that it was used up by the sign-in and cannot serve a second one.
          until: (screen, api) => {
            const fb = api.state.firebase;
            const login = api.sentTo('/customer/login_alt');
            return (
              fb.signIns.length === 1 &&
              fb.signIns[0].verificationId === null &&
              fb.heldCredential === null &&
              api.sentTo('/customer/login_otp').length === 0 &&
              login.length === 1 &&
              login[0].reply !== null &&
              api.fieldOf(login[0], 'tipe') === 'firebase-telp' &&
              api.fieldOf(login[0], 'token_firebase') === fb.user.idToken
            );
          },
        },
        homeAfterSignIn,
        ...portalIdentity,
      ],
    },
    {
      name: 'SMS fallback: Firebase cannot verify, the back end sends the code; login, home',
      state: phoneState({
        verification: 'failed',
        expected: {
          number: '081298765432',
          name: 'Siti Aminah',
          email: 'siti.aminah@example.com',
        },
      }),
      stages: [
        ...toCodeScreen,
        {
          name: "the back end's SMS asked for the international form",
          within: 2000,
          // The SMS request takes the international form: 081298765432 must arrive as
          // +6281298765432. The web token request later on uses the local form, so the two are not
          // interchangeable.
          until: (screen, api) => {
            const otp = api.sentTo('/customer/login_otp');
            return (
              otp.length === 1 &&
              otp[0].reply !== null &&
              api.fieldOf(otp[0], 'telp') === `+62${api.state.expected.number.slice(1)}` &&
              api.fieldOf(otp[0], 'tipe') === 'otp-sms' &&
              otp[0].reply.brolune.status === 'OK' &&
              screen.hasText('Kirim ulang OTP dalam')
            );
          },
          // Lets two seconds of fake time pass before the code is typed, as if the SMS were being
          // read. The next stage depends on the `waitUntil` set here.
          then: (screen, api) => api.waitFor(2000),
        },
        {
          name: "the back end's SMS read and typed",
          within: 3000,
          until: (screen, api) => api.now() >= api.state.waitUntil,
          then: (screen, api) => {
            api.typeCode(api.state.expected.smsCode);
            screen.press('verify-otp');
          },
        },
        {
          name: "Firebase refuses the code; the back end's code logs in",
          within: 3000,
          // The typed code goes to Firebase first, which leaves one recorded sign-in and no user;
          // only then does the login go out with the type "otp-sms". Its `auth` must be the value
          // from the reply to the SMS request, because that links the code to the message it was
          // sent in.
          until: (screen, api) => {
            const login = api.sentTo('/customer/login_alt');
            const otp = api.sentTo('/customer/login_otp')[0];
            return (
              login.length === 1 &&
              login[0].reply !== null &&
              api.state.firebase.signIns.length === 1 &&
              api.state.firebase.user === null &&
              login.length === 1 &&
              api.fieldOf(login[0], 'tipe') === 'otp-sms' &&
              api.fieldOf(login[0], 'otp') === api.state.expected.smsCode &&
              api.fieldOf(login[0], 'auth') === otp.reply.brolune.result.auth &&
              login[0].reply.brolune.status === 'OK'
            );
          },
        },
        homeAfterSignIn,
        ...portalIdentity,
      ],
    },
    {
      name: 'registration of a number the back end does not know, then home',
      state: phoneState({
        expected: {
          number: NEW_NUMBER,
          name: 'Launch Customer',
          email: 'launch.customer@example.com',
        },
      }),
      stages: [
        ...toCodeScreen,
        firebaseCodeTyped,
        {
          name: 'the back end knows no name: registration with the number',
          within: 3000,
          // An empty `nama` in a login reply that otherwise succeeded is what sends the customer
          // to registration. The code screen must have left the tree, not merely be covered. The
          // reply is read last, when the registration screen already shows that it has arrived.
          until: (screen, api) =>
            Boolean(screen.find('RegisterView')) &&
            !screen.find('VerificationView') &&
            screen.find('register-phone').props.text === api.state.expected.number &&
            api.sentTo('/customer/login_alt')[0].reply.brolune.result.nama === '',
          // The button is left to the next stage, so that the form has taken over both values
          // before it is sent.
          then: (screen, api) => {
            screen.type('register-name', api.state.expected.name);
            screen.type('register-email', api.state.expected.email);
          },
        },
        {
          name: 'name and e-mail typed; "KIRIM"',
          within: 1000,
          // The e-mail is typed last, so its return as a prop is taken as the sign that both
          // fields are filled.
          until: (screen, api) =>
            screen.find('register-email').props.text === api.state.expected.email,
          then: (screen) => screen.press('register-submit'),
        },
        {
          name: 'registered with the typed name, e-mail and number',
          within: 3000,
          until: (screen, api) => {
            const sent = api.sentTo('/customer/registrasi');
            const known = api.servers().backEnd.customers.get(api.state.expected.number);
            return (
              sent.length === 1 &&
              api.fieldOf(sent[0], 'nama') === api.state.expected.name &&
              api.fieldOf(sent[0], 'email') === api.state.expected.email &&
              api.fieldOf(sent[0], 'telp') === api.state.expected.number &&
              Boolean(known) &&
              known.nama === api.state.expected.name
            );
          },
        },
        homeAfterSignIn,
        ...portalIdentity,
      ],
    },
    {
      name: "the portal's channels: identity to its own origin only, name, pages, restarts",
      state: phoneState(stored),
      stages: [
        splash,
        {
          name: 'home with the portal web view',
          within: 5000,
          until: (screen, api) => Boolean(api.webViewIn('HomeView')),
          then: (screen, api) => api.openPageIn('HomeView'),
        },
        ...portalIdentity,
        {
          name: 'a frame of another site asks for the customer',
          within: 100,
          until: () => true,
          // The script count is noted before the message is posted, so anything the app runs in
          // the page as an answer would raise it. The 500 ms wait gives a wrong answer time to
          // appear, since silence proves nothing at the moment of asking.
          then: (screen, api) => {
            api.state.before = api.pageIn('HomeView').scripts.length;
            api.waitFor(500);
            api.webPost(
              api.webViewIn('HomeView').tag,
              'getInfoUser',
              '',
              'https://frame.example.test',
            );
          },
        },
        {
          name: 'the other site got nothing; the portal sets its name',
          within: 1000,
          // The one reply is the portal's own from the stages before. Replies and scripts are both
          // compared, so an answer sent into the page by either way is noticed.
          until: (screen, api) =>
            api.now() >= api.state.waitUntil &&
            api.pageIn('HomeView').replies.length === 1 &&
            api.pageIn('HomeView').scripts.length === api.state.before,
          then: (screen, api) => api.webPost(api.webViewIn('HomeView').tag, 'setSystemName', ''),
        },
        {
          name: "the customer's name in the portal's local storage; openWebviewPost",
          within: 1000,
          until: (screen, api) =>
            api.pageIn('HomeView').window.localStorage.getItem('user_name') ===
            api.state.preferences.name,
          // The same method as for the foreign frame: the count is taken afresh, because
          // `setSystemName` may have run a script since, and then 300 ms are allowed for an effect
          // that must not come.
          then: (screen, api) => {
            api.state.before = api.pageIn('HomeView').scripts.length;
            api.waitFor(300);
            api.webPost(api.webViewIn('HomeView').tag, 'openWebviewPost', 'anything');
          },
        },
        {
          name: 'openWebviewPost does nothing; the portal opens a page',
          within: 1000,
          // Nothing may have happened in either place: no script in the portal and no linked page
          // opened above it.
          until: (screen, api) =>
            api.now() >= api.state.waitUntil &&
            api.pageIn('HomeView').scripts.length === api.state.before &&
            !screen.find('OpenWebUrlView'),
          then: (screen, api) =>
            api.webPost(api.webViewIn('HomeView').tag, 'openWebview', api.state.expected.linked),
        },
        {
          name: 'the linked page over home, at the address given',
          within: 2000,
          until: (screen, api) => {
            const linked = api.webViewIn('OpenWebUrlView');
            return Boolean(linked) && linked.props.newSource.uri === api.state.expected.linked;
          },
          // The home view's tag and the length of its history are noted before the linked page
          // loads. They are the measure for the stage after the page closes, so they must be taken
          // here, while home is still untouched.
          then: (screen, api) => {
            api.state.homeTag = api.webViewIn('HomeView').tag;
            api.state.homeLoads = api.pageIn('HomeView').history.length;
            api.openPageIn('OpenWebUrlView');
          },
        },
        {
          name: 'the linked page loaded; it closes itself ("back")',
          within: 1000,
          until: (screen, api) => api.loaded('OpenWebUrlView', api.state.expected.linked),
          then: (screen, api) => api.webPost(api.webViewIn('OpenWebUrlView').tag, 'back', ''),
        },
        {
          name: 'home as it was: the same web view, not reloaded',
          within: 2000,
          // An equal tag means the native view was kept and not made again; an equal history
          // length with nothing loading means it was not sent to its address again. Either check
          // alone would let the other kind of restart pass.
          until: (screen, api) =>
            !screen.find('OpenWebUrlView') &&
            api.webViewIn('HomeView').tag === api.state.homeTag &&
            api.pageIn('HomeView').history.length === api.state.homeLoads &&
            api.pageIn('HomeView').loading === null,
          then: (screen, api) => api.webPost(api.webViewIn('HomeView').tag, 'backContext', ''),
        },
        {
          name: 'backContext: a new home with the portal',
          within: 3000,
          // The opposite of the previous check: the tag must differ, so a reload inside the old
          // view is not enough.
          until: (screen, api) => {
            const web = api.webViewIn('HomeView');
            return (
              Boolean(web) &&
              web.tag !== api.state.homeTag &&
              web.props.newSource.uri === api.state.expected.portal
            );
          },
          // The remembered tag is moved on to the new view; compared with the older tag, the
          // `backContent` stage would pass before anything had changed.
          then: (screen, api) => {
            api.state.homeTag = api.webViewIn('HomeView').tag;
            api.openPageIn('HomeView');
          },
        },
        {
          name: 'the new portal loaded; backContent',
          within: 1000,
          until: (screen, api) => api.loaded('HomeView', api.state.expected.portal),
          then: (screen, api) => api.webPost(api.webViewIn('HomeView').tag, 'backContent', ''),
        },
        {
          name: 'backContent: again a new home with the portal, stored identity kept',
          within: 3000,
          // Besides the new view, the stored name and token must still be those of
          // `storedCustomer`, which sets this restart apart from a logout.
          until: (screen, api) => {
            const web = api.webViewIn('HomeView');
            return (
              Boolean(web) &&
              web.tag !== api.state.homeTag &&
              web.props.newSource.uri === api.state.expected.portal &&
              api.state.preferences.name === 'Budi Santoso' &&
              api.state.secure.token_web === 'stored-web-token'
            );
          },
        },
      ],
    },
    {
      name: "the linked page's channels, a link no application takes, an intent: link",
      state: phoneState({
        ...stored,
        web: { packages: ['com.example.scanner'], schemes: ['https'] },
        expected: {
          intent: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
        },
      }),
      stages: [
        splash,
        {
          name: 'home with the portal web view',
          within: 5000,
          until: (screen, api) => Boolean(api.webViewIn('HomeView')),
          then: (screen, api) => api.openPageIn('HomeView'),
        },
        {
          name: 'portal loaded; it opens a page',
          within: 1000,
          until: (screen, api) => api.loaded('HomeView', api.state.expected.portal),
          then: (screen, api) =>
            api.webPost(api.webViewIn('HomeView').tag, 'openWebview', api.state.expected.linked),
        },
        {
          name: 'the linked page at its address',
          within: 2000,
          until: (screen, api) => Boolean(api.webViewIn('OpenWebUrlView')),
          then: (screen, api) => api.openPageIn('OpenWebUrlView'),
        },
        {
          name: 'the linked page loaded; it asks for the customer',
          within: 1000,
          until: (screen, api) => api.loaded('OpenWebUrlView', api.state.expected.linked),
          // The message comes from the linked page's own web view, not from a frame inside the
          // portal, so here an identity reply is expected although the page is on another origin.
          then: (screen, api) =>
            api.webPost(api.webViewIn('OpenWebUrlView').tag, 'getInfoUser', ''),
        },
        {
          name: 'the linked page got the stored identity; it follows a tel: link',
          within: 1000,
          until: (screen, api) => api.identityReplied(api.pageIn('OpenWebUrlView'), 1),
          // The object returned for the navigation is kept in the state because its `answer` is
          // read only in the next stage, after the app has decided.
          then: (screen, api) => {
            api.state.lock = api.webNavigate(api.webViewIn('OpenWebUrlView').tag, 'tel:08001234');
          },
        },
        {
          name: 'no application for it: refused, "appNotFound()" run, the page stays',
          within: 1000,
          // The failed attempt is still listed in `web.opened`, so one entry with the tel: address
          // shows that the app did try to hand it over. The phone has only the https scheme
          // registered, so nothing takes it, and the page must stay where it was.
          until: (screen, api) =>
            api.state.lock.answer === false &&
            api.pageIn('OpenWebUrlView').notFound === 1 &&
            api.pageIn('OpenWebUrlView').url === api.state.expected.linked &&
            api.state.web.opened.length === 1 &&
            api.state.web.opened[0].url === 'tel:08001234',
          then: (screen, api) => {
            api.state.lock = api.webNavigate(
              api.webViewIn('OpenWebUrlView').tag,
              api.state.expected.intent,
            );
          },
        },
        {
          name: 'the intent: link goes to its package only, and the page closes',
          within: 2000,
          until: (screen, api) => {
            const opened = api.state.web.opened.slice(1);
            const p = opened.length === 1 ? opened[0].params : {};
            return (
              api.state.lock.answer === false &&
              opened.length === 1 &&
              opened[0].via === 'startActivity' &&
              opened[0].action === 'android.intent.action.VIEW' &&
              p.packageName === 'com.example.scanner' &&
              p.data === 'zxing://scan/' &&
              p.className === undefined &&
              !screen.find('OpenWebUrlView') &&
              Boolean(api.webViewIn('HomeView'))
            );
          },
          then: (screen, api) =>
            api.webPost(api.webViewIn('HomeView').tag, 'openWebview', api.state.expected.linked),
        },
        {
          name: 'the linked page again; it restarts the portal (backContext)',
          within: 2000,
          until: (screen, api) => Boolean(api.webViewIn('OpenWebUrlView')),
          // The page is loaded and posts its message in the same step, without waiting for
          // `loaded`. The home tag is noted before the post, since the post is what replaces the
          // view.
          then: (screen, api) => {
            api.openPageIn('OpenWebUrlView');
            api.state.homeTag = api.webViewIn('HomeView').tag;
            api.webPost(api.webViewIn('OpenWebUrlView').tag, 'backContext', '');
          },
        },
        {
          name: 'backContext: only a new home',
          within: 3000,
          // Three things together mean "only a new home": the linked page is gone, a home view
          // exists, and it is not the one from before.
          until: (screen, api) =>
            !screen.find('OpenWebUrlView') &&
            Boolean(api.webViewIn('HomeView')) &&
            api.webViewIn('HomeView').tag !== api.state.homeTag,
          // The new portal is loaded and its tag remembered; the `backContent` check at the end of
          // this scenario compares with this tag.
          then: (screen, api) => {
            api.openPageIn('HomeView');
            api.state.homeTag = api.webViewIn('HomeView').tag;
          },
        },
        {
          name: 'the portal opens the page once more',
          within: 1000,
          until: (screen, api) => api.loaded('HomeView', api.state.expected.portal),
          then: (screen, api) =>
            api.webPost(api.webViewIn('HomeView').tag, 'openWebview', api.state.expected.linked),
        },
        {
          name: 'the linked page; backContent',
          within: 2000,
          until: (screen, api) => Boolean(api.webViewIn('OpenWebUrlView')),
          // Unlike the `backContext` step, the home tag is not noted again here, because the view
          // has not changed since it was stored two stages earlier.
          then: (screen, api) => {
            api.openPageIn('OpenWebUrlView');
            api.webPost(api.webViewIn('OpenWebUrlView').tag, 'backContent', '');
          },
        },
        {
          name: 'backContent: only a new home',
          within: 3000,
          until: (screen, api) =>
            !screen.find('OpenWebUrlView') &&
            Boolean(api.webViewIn('HomeView')) &&
            api.webViewIn('HomeView').tag !== api.state.homeTag,
        },
      ],
    },
    {
      name: 'a refused navigation whose load starts anyway: stopped, back to the portal',
      state: phoneState({
        ...stored,
        expected: {
          elsewhere: `${new URL('/elsewhere', storedCustomer().preferences.webview_url)}`,
        },
      }),
      stages: [
        splash,
        {
          name: 'home with the portal web view',
          within: 5000,
          until: (screen, api) => Boolean(api.webViewIn('HomeView')),
          then: (screen, api) => api.openPageIn('HomeView'),
        },
        {
          name: "portal loaded; a link to another page, answered after the view's 250 ms",
          within: 1000,
          until: (screen, api) => api.loaded('HomeView', api.state.expected.portal),
          // The last argument makes the answer come too late to hold the load back, so the page
          // starts to move although the app refuses. The target is another path on the portal's
          // own origin.
          then: (screen, api) => {
            api.state.lock = api.webNavigate(
              api.webViewIn('HomeView').tag,
              api.state.expected.elsewhere,
              true,
            );
          },
        },
        {
          name: 'the load that started is stopped and the view goes back to the portal',
          within: 2000,
          // Commands are narrowed to the home view's tag, so those for another web view do not
          // count. `stopLoading` must be tested for -1 separately: without it, a `goBack` at
          // position 0 would count as later than a missing stop. Index 0 means the view is back on
          // the first entry of its history, and the stopped load must not be shown as a failed
          // page.
          until: (screen, api) => {
            const tag = api.webViewIn('HomeView').tag;
            const commands = api.commands.filter((c) => c.tag === tag).map((c) => c.command);
            const page = api.pageIn('HomeView');
            return (
              api.state.lock.answer === false &&
              commands.indexOf('stopLoading') !== -1 &&
              commands.indexOf('goBack') > commands.indexOf('stopLoading') &&
              page.index === 0 &&
              page.url === api.state.expected.portal &&
              page.loading === null &&
              !screen.find('PageFailureView')
            );
          },
        },
      ],
    },
    {
      name: 'the portal cannot be loaded: the failure view, then "Coba lagi" loads it',
      state: phoneState({
        ...stored,
        web: {
          sites: {
            [storedCustomer().preferences.webview_url]: {
              error: [-2, 'net::ERR_NAME_NOT_RESOLVED'],
              times: 1,
            },
          },
        },
      }),
      stages: [
        splash,
        {
          name: 'home with the portal web view',
          within: 5000,
          until: (screen, api) => Boolean(api.webViewIn('HomeView')),
          then: (screen, api) => api.openPageIn('HomeView'),
        },
        {
          name: 'the failure view in place of the page',
          within: 1000,
          // The scripted network error has `times: 1`, so it applies to the first load only and
          // the retry pressed here can succeed.
          until: (screen) =>
            Boolean(screen.find('PageFailureView')) && screen.hasText('Halaman tidak dapat dimuat'),
          then: (screen) => screen.press('PageFailureView.retry'),
        },
        {
          name: 'the page reloaded; the failure view gone',
          within: 2000,
          // No step of the stage loads the page, so it can only come from the app's own `reload`
          // command, which is therefore looked for as well.
          until: (screen, api) =>
            !screen.find('PageFailureView') &&
            api.loaded('HomeView', api.state.expected.portal) &&
            api.commands.some((c) => c.command === 'reload'),
        },
      ],
    },
    {
      name: 'phone entry: a sign typed mid-number keeps the digits after it; a pasted line its number',
      state: phoneState({
        expected: {
          number: '081234567890',
          typedMid: '0812,34567890',
          pasted: 'No HP: 0812-9876-5432',
          pastedNumber: '081298765432',
        },
      }),
      stages: [
        ...toCodeScreen.slice(0, 2),
        {
          name: 'number typed; "," typed after "0812" (the text Android sends)',
          within: 1000,
          // Only the first two stages of `toCodeScreen` are used, so the number is in the field
          // but the button has not been pressed and the text can still be edited.
          until: (screen, api) =>
            screen.find('phone-field').props.text === api.state.expected.number,
          then: (screen, api) => screen.type('phone-field', api.state.expected.typedMid),
        },
        {
          name: 'the number shown whole, put back in the field with the cursor after "0812"',
          within: 1000,
          // The prop holds the same number before and after the comma is typed, so it cannot show
          // that the field was corrected. The last command sent to the field can: it must carry
          // the whole number and a selection from 4 to 4, the cursor after the four digits "0812".
          // With no command yet, `last` is empty and the comparisons are false.
          until: (screen, api) => {
            const field = screen.find('phone-field');
            // setTextAndSelection(eventCount, text, start, end): what the native field shows.
            const put = api.commands.filter(
              (c) => c.tag === field.tag && c.command === 'setTextAndSelection',
            );
            const last = put.length > 0 ? put[put.length - 1].args : [];
            return (
              field.props.text === api.state.expected.number &&
              last[1] === api.state.expected.number &&
              last[2] === 4 &&
              last[3] === 4
            );
          },
          // The field is emptied first so that the pasted line arrives in an empty field and not
          // as an edit of the earlier number.
          then: (screen, api) => {
            screen.type('phone-field', '');
            screen.type('phone-field', api.state.expected.pasted);
          },
        },
        {
          name: 'a pasted line with one number: its digits in the field',
          within: 1000,
          // From "No HP: 0812-9876-5432" the words and hyphens are dropped and 081298765432
          // remains. The absence of the error shows that the line was accepted as a number and not
          // merely stripped.
          until: (screen, api) =>
            screen.find('phone-field').props.text === api.state.expected.pastedNumber &&
            !screen.find('phone-error'),
          then: (screen) => screen.press('login-continue'),
        },
        {
          name: 'the code screen for the pasted number; nothing sent, nothing of a customer stored',
          within: 2000,
          // The pasted number must reach Firebase as +6281298765432, and as the only one verified,
          // so nothing from the number typed earlier has been sent.
          until: (screen, api) =>
            Boolean(screen.find('VerificationView')) &&
            api.state.firebase.verified.length === 1 &&
            api.state.firebase.verified[0] === `+62${api.state.expected.pastedNumber.slice(1)}` &&
            api.state.network.requests.length === 0 &&
            api.noCustomerStored(),
        },
      ],
    },
    ...[
      {
        what: 'the token service answers 500',
        failure: WEB_TOKEN_500,
        shown: 'Token Web Gagal',
        logins: 1,
        tokens: 2,
      },
      {
        what: 'the login reply is broken',
        failure: {
          path: '/customer/login_alt',
          status: 200,
          type: 'application/json',
          body: '{"brolune": ',
        },
        shown: 'Error Occured',
        logins: 2,
        tokens: 1,
      },
    ].map(({ what, failure, shown, logins, tokens }) => ({
      name: `a taken code: ${what}; VERIFIKASI OTP again with the same code, home`,
      state: phoneState({
        failures: [failure],
        expected: {
          number: '081234567890',
          name: 'Budi Santoso',
          email: 'budi.santoso@example.com',
          failPath: failure.path,
          shown,
          logins,
          tokens,
        },
      }),
      stages: [
        ...toCodeScreen,
        firebaseCodeTyped,
        {
          name: 'Firebase took the code; the failure shown, the code screen kept, nothing stored',
          within: 3000,
          // The Firebase user stays signed in although a later step failed, which is what allows
          // the next attempt to go on without a new code. The request must have been answered, so
          // that the message shown belongs to the failure. Nothing may be stored yet, or a later
          // start would take the customer for signed in.
          until: (screen, api) =>
            api.state.firebase.signIns.length === 1 &&
            api.state.firebase.user !== null &&
            api.sentTo(api.state.expected.failPath).length === 1 &&
            api.sentTo(api.state.expected.failPath)[0].status !== null &&
            screen.hasText(api.state.expected.shown) &&
            Boolean(screen.find('VerificationView')) &&
            !screen.find('HomeView') &&
            api.noCustomerStored(),
          // The code is not typed again, so the fields must still hold it after the failure.
          then: (screen) => screen.press('verify-otp'),
        },
        {
          name: 'the same code pressed again: the failed step again, no new sign-in or code; home',
          within: 3000,
          // Only the failed step and those after it may run again. When the token service failed,
          // the login is sent once and the token requested twice; when the login reply was broken,
          // the login is sent twice and the token requested once. Sign-ins and verifications stay
          // at one in both cases. The last token request is compared because an earlier one may be
          // the failed one.
          until: (screen, api) => {
            const prefs = api.state.preferences;
            const tokens = api.sentTo('/api/login/create-token');
            return (
              Boolean(api.webViewIn('HomeView')) &&
              api.state.firebase.signIns.length === 1 &&
              api.state.firebase.verified.length === 1 &&
              api.sentTo('/customer/login_otp').length === 0 &&
              api.sentTo('/customer/login_alt').length === api.state.expected.logins &&
              tokens.length === api.state.expected.tokens &&
              tokens[tokens.length - 1].status === 200 &&
              api.state.secure.token_web === tokens[tokens.length - 1].reply.result.token &&
              prefs.name === api.state.expected.name &&
              prefs.no_telepon === api.state.expected.number &&
              prefs.email === api.state.expected.email &&
              !screen.hasText('Kode OTP salah')
            );
          },
          then: (screen, api) => api.openPageIn('HomeView'),
        },
        ...portalIdentity,
      ],
    })),
    {
      name: 'Back from registration signs Firebase out; phone entry, nothing of a customer stored',
      state: phoneState({ expected: { number: NEW_NUMBER } }),
      stages: [
        ...toCodeScreen,
        firebaseCodeTyped,
        {
          name: 'registration with Firebase signed in; the sign-in road noted open',
          within: 3000,
          // While a Firebase user exists but the app's sign-in is unfinished, `firebase_open` is
          // "1" in the preferences. Being stored, the mark outlives the run, and the scenario of
          // an earlier run's open road starts from it.
          until: (screen, api) =>
            Boolean(screen.find('RegisterView')) &&
            api.state.firebase.user !== null &&
            api.state.preferences.firebase_open === '1',
          then: (screen) => screen.press('back-button'),
        },
        {
          name: 'phone entry; Firebase signed out, the road closed, no registration sent',
          within: 2000,
          // The comparison with "1" accepts both a removed key and another value as closed. One
          // sign-out is expected, and an empty list of registrations shows that leaving did not
          // send the half-filled form.
          until: (screen, api) =>
            Boolean(screen.find('LoginView')) &&
            !screen.find('RegisterView') &&
            api.state.firebase.user === null &&
            api.state.firebase.signOuts === 1 &&
            api.state.preferences.firebase_open !== '1' &&
            api.sentTo('/customer/registrasi').length === 0 &&
            api.noCustomerStored(),
        },
      ],
    },
    {
      name: "Android's Back from the code screen after Firebase signed in signs it out",
      state: phoneState({
        failures: [WEB_TOKEN_500],
        expected: { number: '081234567890' },
      }),
      stages: [
        ...toCodeScreen,
        firebaseCodeTyped,
        {
          name: "Firebase signed in, the web token refused: still the code screen; Android's Back",
          within: 3000,
          // The refused web token holds the app in the state to be tested: Firebase has signed in,
          // yet the code screen is still shown.
          until: (screen, api) =>
            api.state.firebase.user !== null &&
            screen.hasText('Token Web Gagal') &&
            Boolean(screen.find('VerificationView')),
          // The event is the one React Native sends for the system's Back, so this goes through
          // the app's own handler and not through a button on the screen.
          then: (screen, api) => api.emit('hardwareBackPress'),
        },
        {
          name: 'phone entry; Firebase signed out, the road closed, nothing of a customer stored',
          within: 2000,
          until: (screen, api) =>
            Boolean(screen.find('LoginView')) &&
            !screen.find('VerificationView') &&
            api.state.firebase.user === null &&
            api.state.firebase.signOuts === 1 &&
            api.state.preferences.firebase_open !== '1' &&
            api.noCustomerStored(),
        },
      ],
    },
    {
      name: 'a start after a road an earlier run left open: Firebase signed out at phone entry',
      state: phoneState({
        preferences: { firebase_open: '1' },
        firebaseUser: {
          uid: 'launch-uid-earlier',
          phoneNumber: `+62${NEW_NUMBER.slice(1)}`,
          idToken: 'launch-id-token-earlier',
        },
      }),
      stages: [
        splash,
        {
          name: 'phone entry; the earlier Firebase user signed out, nothing of a customer stored',
          within: 4000,
          // The state has a Firebase user and the open mark but no stored customer, so the start
          // leads to phone entry. The sign-out must happen without a press, as no stage after the
          // splash acts, and without a request to the back end.
          until: (screen, api) =>
            Boolean(screen.find('LoginView')) &&
            api.state.firebase.user === null &&
            api.state.firebase.signOuts === 1 &&
            api.state.preferences.firebase_open !== '1' &&
            api.state.network.requests.length === 0 &&
            api.noCustomerStored(),
        },
      ],
    },
    {
      name: 'a broken packaged environment file: the start-up error view',
      state: phoneState({ files: { '.env': '  \n' } }),
      expect: { logs: [/^\[main\] environment file/] },
      stages: [
        {
          name: "the start-up error view with its cause in the customer's words and retry",
          within: 2000,
          // The packaged file holds only spaces and a line break, which counts as empty. The
          // customer sees a plain cause, while the technical text must not be there yet; without
          // that negative check the next stage could pass without the detail ever being opened.
          until: (screen) =>
            Boolean(screen.find('StartupErrorView')) &&
            screen.hasText('Aplikasi belum dapat dibuka') &&
            screen.hasText('Penyebab: aplikasi belum siap') &&
            !screen.hasText('The environment file ".env" is empty') &&
            Boolean(screen.find('startup-retry')),
          then: (screen) => screen.press('startup-detail'),
        },
        {
          name: 'the technical cause behind "Detail"',
          within: 1000,
          // The same text that had to be absent before must now be shown, so it is the press on
          // the detail that reveals it.
          until: (screen) => screen.hasText('The environment file ".env" is empty'),
        },
      ],
    },
  ];
  // Adds the helpers in one place, so no scenario has to name them and a new one cannot forget
  // them. Each scenario is copied shallowly, and the helpers are one object shared by all.
  return list.map((scenario) => ({ ...scenario, helpers: STAGE_HELPERS }));
}

module.exports = { scenarios };
