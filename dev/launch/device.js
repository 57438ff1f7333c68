// The phone every scenario starts on: the answers of the native modules the start reads, in the
// shapes their Android code produces (each answer names the source it follows). They run inside
// the VM: `api.state` is the scenario's data (stored keys, files, Remote Config values).
const reactNativeVersion = require('react-native/package.json').version;

const [major, minor, patch] = reactNativeVersion.split('.').map(Number);
const appConfig = require('../../app.json');

/**
 * Answers keyed "<module>.<method>"; a function gets `(api, ...arguments)`, a class function
 * `(api, instance, ...arguments)`.
 */
const DEVICE = {
  // react-native DeviceInfoModule.kt: DisplayMetricsHolder.getDisplayMetricsWritableMap.
  'DeviceInfo.getConstants': {
    Dimensions: {
      windowPhysicalPixels: {
        width: 1080,
        height: 2340,
        scale: 2.625,
        fontScale: 1,
        densityDpi: 420,
      },
      screenPhysicalPixels: {
        width: 1080,
        height: 2400,
        scale: 2.625,
        fontScale: 1,
        densityDpi: 420,
      },
    },
  },
  // react-native AndroidInfoModule.kt getTypedExportedConstants.
  'PlatformConstants.getConstants': {
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'google/launch/launch:15/AP3A/1:user/release-keys',
    Model: 'Pixel 8',
    Manufacturer: 'Google',
    Brand: 'google',
    isTesting: false,
    reactNativeVersion: { major, minor, patch, prerelease: null },
    uiMode: 'normal',
  },
  'PlatformConstants.getAndroidID': 'a1b2c3d4e5f60718',
  // react-native-safe-area-context SafeAreaContextModule.kt getInitialWindowMetrics (in dp).
  'RNCSafeAreaContext.getConstants': {
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 24, left: 0 },
      verticalCornerAdaptedInsets: { top: 24, right: 0, bottom: 24, left: 0 },
      horizontalCornerAdaptedInsets: { top: 24, right: 0, bottom: 24, left: 0 },
      frame: { x: 0, y: 0, width: 411.43, height: 891.43 },
    },
  },
  'StatusBarManager.getConstants': { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  'I18nManager.getConstants': {
    isRTL: false,
    doLeftAndRightSwapInRTL: true,
    localeIdentifier: 'id_ID',
  },
  'Appearance.getColorScheme': 'light',
  'AppState.getConstants': { initialAppState: 'active' },
  // @react-native-firebase/app NativeRNFBTurboApp.java getTypedExportedConstants (the values of
  // the committed demo google-services.json).
  'NativeRNFBTurboApp.getConstants': {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
        options: {
          apiKey: 'demo-key',
          appId: '1:1:android:1',
          projectId: 'demo-sorvane',
          databaseURL: null,
          measurementId: null,
          messagingSenderId: '1',
          storageBucket: null,
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  },
  'NativeRNFBTurboApp.metaGetAll': {},
  'NativeRNFBTurboApp.jsonGetAll': {},
  'NativeRNFBTurboApp.preferencesGetAll': {},
  // @react-native-firebase/remote-config NativeRNFBTurboConfig.java: {result?, constants} with
  // UniversalFirebaseConfigModule.getConstantsForApp.
  'NativeRNFBTurboConfig.getConstants': (api) => api.remoteConfigConstants(),
  'NativeRNFBTurboConfig.setConfigSettings': (api, _app, settings) => {
    api.state.remoteConfig.settings = settings;
    return { result: null, constants: api.remoteConfigConstants() };
  },
  'NativeRNFBTurboConfig.setDefaults': (api, _app, defaults) => {
    api.state.remoteConfig.defaults = defaults;
    return { result: null, constants: api.remoteConfigConstants() };
  },
  'NativeRNFBTurboConfig.ensureInitialized': (api) => ({
    result: null,
    constants: api.remoteConfigConstants(),
  }),
  'NativeRNFBTurboConfig.fetchAndActivate': (api) => {
    const rc = api.state.remoteConfig;
    if (rc.fetchFails) {
      // ReactNativeFirebaseModule.rejectPromiseWithExceptionMap: code "unknown".
      const error = new Error(rc.fetchFails);
      error.code = 'unknown';
      error.userInfo = {
        code: 'unknown',
        message: rc.fetchFails,
        nativeErrorCode: 'unknown',
        nativeErrorMessage: rc.fetchFails,
      };
      throw error;
    }
    rc.active = rc.served;
    return { result: true, constants: api.remoteConfigConstants() };
  },
  // ReactNativeFirebaseAuthModule.getConstants: the user each app still holds at start.
  'NativeRNFBTurboAuth.getConstants': (api) => ({
    APP_LANGUAGE: {},
    APP_USER: api.state.firebase.user ? { '[DEFAULT]': api.firebaseUserMap() } : {},
  }),
  // async-storage AsyncStorageModule.java: callback(error, result) on SharedPreferences-like store.
  'RNCAsyncStorage.multiGet': (api, keys, callback) => {
    const store = api.state.preferences;
    callback(
      null,
      keys.map((k) => [k, k in store ? store[k] : null]),
    );
  },
  'RNCAsyncStorage.multiSet': (api, pairs, callback) => {
    for (const [k, v] of pairs) api.state.preferences[k] = v;
    callback(null);
  },
  'RNCAsyncStorage.multiRemove': (api, keys, callback) => {
    for (const k of keys) delete api.state.preferences[k];
    callback(null);
  },
  'RNCAsyncStorage.getAllKeys': (api, callback) =>
    callback(null, Object.keys(api.state.preferences)),
  'RNCAsyncStorage.clear': (api, callback) => {
    api.state.preferences = {};
    callback(null);
  },
  // expo-secure-store SecureStoreModule.kt: the text, or null when nothing is stored.
  'ExpoSecureStore.getValueWithKeyAsync': (api, key) =>
    key in api.state.secure ? api.state.secure[key] : null,
  'ExpoSecureStore.setValueWithKeyAsync': (api, value, key) => {
    api.state.secure[key] = value;
    return null;
  },
  'ExpoSecureStore.deleteValueWithKeyAsync': (api, key) => {
    delete api.state.secure[key];
    return null;
  },
  'ExpoSecureStore.canUseBiometricAuthentication': false,
  // expo-asset AssetModule.kt downloadAsync: the packaged resource copied to the cache, its URI.
  'ExpoAsset.downloadAsync': (api, uri, hash, type) =>
    `file:///data/user/0/com.sorvane.trans/cache/ExponentAsset-${hash}.${type}`,
  // expo-file-system FileSystemLegacyModule.kt readAsStringAsync: the text of a file the scenario
  // holds, else the failure of the FileInputStream it opens.
  'ExponentFileSystem.readAsStringAsync': (api, uri) => {
    for (const [suffix, text] of Object.entries(api.state.files))
      if (String(uri).endsWith(suffix)) return text;
    throw new Error(`${String(uri).replace(/^file:\/\//, '')} (No such file or directory)`);
  },
  'ExpoFontLoader.getLoadedFonts': [],
  // expo-constants ConstantsService.kt: `manifest` is the app config the build packages.
  'ExponentConstants.constants': {
    manifest: JSON.stringify(appConfig.expo),
    deviceName: 'Pixel 8',
    platform: { android: {} },
    appOwnership: null,
    executionEnvironment: 'bare',
    isHeadless: false,
    sessionId: '00000000-0000-4000-8000-000000000000',
    statusBarHeight: 24,
    systemFonts: ['sans-serif'],
    systemVersion: '15',
  },
};

/** Shared by the answers above; each gets `api` first. */
const HELPERS = {
  // UniversalFirebaseConfigModule.getConstantsForApp: values as {value, source}, times in seconds.
  remoteConfigConstants(api) {
    const rc = api.state.remoteConfig;
    const values = {};
    for (const [key, value] of Object.entries(rc.defaults))
      values[key] = { value: String(value), source: 'default' };
    for (const [key, value] of Object.entries(rc.active))
      values[key] = { value: String(value), source: 'remote' };
    return {
      values,
      lastFetchTime: rc.active === rc.served ? api.now() : 0,
      lastFetchStatus: rc.active === rc.served ? 'success' : 'no_fetch_yet',
      minimumFetchInterval: rc.settings ? rc.settings.minimumFetchInterval : 43200,
      fetchTimeout: rc.settings ? rc.settings.fetchTimeout : 60,
    };
  },
};

module.exports = { DEVICE, HELPERS };
