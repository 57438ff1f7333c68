// Contract test of the Android Remote Config adapter over React Native Firebase's real JS layer;
// only its TurboModules are replaced. Shapes from @react-native-firebase/remote-config
// android/.../NativeRNFBTurboConfig.java: every call resolves {result?, constants} with
// UniversalFirebaseConfigModule.getConstantsForApp (values as {value, source}, fetch settings in
// seconds); failures reject through ReactNativeFirebaseModule.rejectPromiseWithExceptionMap
// (code "unknown" with the exception's message).
import { installNativeFirebase } from '../../testing/native_firebase';

jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('../../testing/android_modules').androidFirebaseNativeModule(),
);
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('../../testing/android_modules').androidPlatform(),
);

const constants = (values: Record<string, string> = {}, fetchTimeout = 60) => ({
  values: Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, { value, source: 'remote' }]),
  ),
  lastFetchTime: 0,
  lastFetchStatus: 'success',
  minimumFetchInterval: 43200,
  fetchTimeout,
});

const nativeFailure = (message: string) =>
  Object.assign(new Error(message), {
    code: 'unknown',
    userInfo: { code: 'unknown', nativeErrorCode: 'unknown', message, nativeErrorMessage: message },
  });

const config = {
  getConstants: () => constants(),
  setConfigSettings: jest.fn(async (_app: string, _settings: object) => ({
    constants: constants(),
  })),
  setDefaults: jest.fn(async (_app: string, _defaults: object) => ({
    result: null,
    constants: constants(),
  })),
  fetchAndActivate: jest.fn(async (_app: string) => ({
    result: true,
    constants: constants({ config_sorvane: '{"development":{}}' }),
  })),
  ensureInitialized: jest.fn(async () => ({ constants: constants() })),
};
installNativeFirebase({ NativeRNFBTurboConfig: config });

const { createRemoteConfig } =
  jest.requireActual<typeof import('../remote_config')>('../remote_config');
const { RemoteConfigService } = jest.requireActual<typeof import('../../services/remote_services')>(
  '../../services/remote_services',
);

beforeEach(() => jest.clearAllMocks());

describe('Android Remote Config', () => {
  it('applies settings and defaults through the native calls, then fetches and reads', async () => {
    const rc = await new RemoteConfigService(createRemoteConfig).setupRemoteConfig();
    expect(config.setConfigSettings).toHaveBeenCalledWith('[DEFAULT]', {
      fetchTimeout: 10,
      minimumFetchInterval: 3600,
    });
    expect(config.setDefaults).toHaveBeenCalledWith('[DEFAULT]', { enable_pp: 'on' });
    expect(config.fetchAndActivate).toHaveBeenCalledTimes(1);
    expect(rc.getString('config_sorvane')).toBe('{"development":{}}');
    expect(rc.getString('missing')).toBe('');
  });

  it.each([
    ['settings', () => config.setConfigSettings, 'settings could not be applied'],
    ['defaults', () => config.setDefaults, 'defaults could not be stored'],
  ])('passes on %s that the native side refuses, and fetches nothing', async (_n, call, text) => {
    call().mockRejectedValueOnce(nativeFailure(text));
    await expect(new RemoteConfigService(createRemoteConfig).setupRemoteConfig()).rejects.toThrow(
      text,
    );
    expect(config.fetchAndActivate).not.toHaveBeenCalled();
  });
});
