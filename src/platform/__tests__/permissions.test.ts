// The Android camera permission over React Native's real PermissionsAndroid, with only its native
// module (NativePermissionsAndroid, TurboModule "PermissionsAndroid") replaced. Its Android side
// (ReactAndroid/.../modules/permissions/PermissionsModule.kt) resolves requestPermission with
// "granted", "denied" or "never_ask_again", and rejects with E_INVALID_ACTIVITY (the exception's
// message) when no activity can ask.
import { Platform } from 'react-native';
import * as android from '../permissions';
import * as web from '../permissions.web';

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: { requestPermission: jest.fn() },
}));
/**
 * The same mocked object that PermissionsAndroid loads, so answers queued on this function are the
 * ones its requests receive.
 */
const { requestPermission } = (
  jest.requireMock(
    'react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid',
  ) as {
    default: { requestPermission: jest.Mock };
  }
).default;

const os = Platform.OS;
// PermissionsAndroid checks Platform.OS on a request and refuses without asking the native module
// when it is not android. The property stays configurable so that afterAll can restore it.
beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
});
afterAll(() => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
});
beforeEach(() => {
  // Also drops answers queued but not used, so the exact call list in each test starts empty.
  requestPermission.mockReset();
});

describe('Android camera permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ])('native answer %s → %s', async (answer, status) => {
    requestPermission.mockResolvedValueOnce(answer);
    await expect(android.createPermissionService().request(['camera'])).resolves.toEqual({
      camera: status,
    });
    // One call with the full Android name: the service turns camera into android.permission.CAMERA
    // and asks once. never_ask_again comes out as denied, so callers cannot tell the two refusals
    // apart.
    expect(requestPermission.mock.calls).toEqual([['android.permission.CAMERA']]);
  });

  it('passes a failed request on', async () => {
    // A request that could not be made must stay an error; reported as denied it would look like
    // the user's choice.
    requestPermission.mockRejectedValueOnce(
      Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
        code: 'E_INVALID_ACTIVITY',
      }),
    );
    await expect(android.createPermissionService().request(['camera'])).rejects.toThrow(
      'not attached to an Activity',
    );
  });
});

describe('browser camera permission', () => {
  it.each<[string, string, Parameters<typeof web.createPermissionService>[0]]>([
    ['granted', 'granted', async () => ({ state: 'granted' })],
    ['denied', 'denied', async () => ({ state: 'denied' })],
    ['prompt', 'undetermined', async () => ({ state: 'prompt' })],
    ['a refused query', 'undetermined', () => Promise.reject(new TypeError('unknown name'))],
    ['no query at all', 'undetermined', undefined],
  ])('%s → %s', async (_, status, query) => {
    // Only an explicit granted or denied is passed through. The prompt state, a query that rejects
    // and a missing query all become undetermined, so a browser that cannot answer does not look
    // like a refusal.
    await expect(web.createPermissionService(query).request(['camera'])).resolves.toEqual({
      camera: status,
    });
  });

  it('asks the browser by the permission name', async () => {
    const query = jest.fn(async () => ({ state: 'granted' }));
    await web.createPermissionService(query).request(['camera']);
    expect(query.mock.calls).toEqual([[{ name: 'camera' }]]);
  });
});
