// Module replacements (jest.mock factories) under which the libraries' JavaScript runs as in the
// Android build. Kept free of imports: a factory loads this file while the module it replaces is
// still being resolved.

/** For '@react-native-firebase/app/dist/module/internal/nativeModule': `nativeModule.android.ts`. */
export function androidFirebaseNativeModule(): unknown {
  return jest.requireActual(
    '@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos',
  );
}

/** For 'react-native/Libraries/Utilities/Platform': the platform is Android. */
export function androidPlatform(): unknown {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform');
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, OS: 'android' },
    OS: 'android',
  };
}
