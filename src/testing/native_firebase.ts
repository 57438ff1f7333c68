// The lowest layer under React Native Firebase in contract tests: the TurboModules its JS looks up
// by name, and the device event channel its Android code sends events on. Everything above
// (the library's modular functions, its listeners and error mapping) is the real library code.
// Install with `installNativeFirebase()` before the first import of a Firebase module.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export const DEFAULT_APP = '[DEFAULT]';

/**
 * The default app as `NativeRNFBTurboApp.getTypedExportedConstants` lists it
 * (@react-native-firebase/app android/.../NativeRNFBTurboApp.java and
 * RCTConvertFirebase.firebaseAppToMap).
 */
const nativeApps = [
  {
    appConfig: { name: DEFAULT_APP, automaticDataCollectionEnabled: false },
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
];

export function installNativeFirebase(modules: Record<string, Record<string, unknown>>): void {
  const registry = NativeModules as Record<string, unknown>;
  registry.NativeRNFBTurboApp = {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: nativeApps, FIREBASE_RAW_JSON: '{}' }),
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    initializeApp: jest.fn(),
    setLogLevel: jest.fn(),
  };
  for (const [name, module] of Object.entries(modules)) registry[name] = module;
}

/**
 * An event as the Android module sends it: `ReactNativeFirebaseEventEmitter.sendEvent` emits
 * "rnfb_" + the event name with the event's body.
 */
export function sendNativeEvent(name: string, body: Record<string, unknown>): void {
  DeviceEventEmitter.emit(`rnfb_${name}`, body);
}
