// The Android camera permission over expo-camera's real JS layer (build/index.js → `Camera`), with
// only its native module (build/ExpoCameraManager.js, `requireNativeModule('ExpoCamera')`)
// replaced. Its Android side (android/.../CameraViewModule.kt → expo-modules-core
// PermissionsService.kt) resolves { status: "granted" | "denied" | "undetermined", expires:
// "never", canAskAgain, granted }, and rejects (Permissions.java) when it has no permissions manager.
import * as android from '../permissions';
import * as web from '../permissions.web';

jest.mock('expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  default: { requestCameraPermissionsAsync: jest.fn() },
}));
const mockCamera = (
  jest.requireMock('expo-camera/build/ExpoCameraManager') as {
    default: { requestCameraPermissionsAsync: jest.Mock };
  }
).default;

const response = (status: string, granted: boolean, canAskAgain: boolean) => ({
  status,
  expires: 'never',
  granted,
  canAskAgain,
});

describe('camera permission', () => {
  it.each([
    [response('granted', true, true), 'granted'],
    [response('denied', false, false), 'denied'],
    [response('undetermined', false, true), 'undetermined'],
  ])('Android answer %o → %s', async (answer, status) => {
    mockCamera.requestCameraPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(android.createPermissionService().request(['camera'])).resolves.toEqual({
      camera: status,
    });
  });

  it('passes a failed Android request on, and the browser always resolves', async () => {
    // expo-modules-core Permissions.java rejects with E_NO_PERMISSIONS and this text
    mockCamera.requestCameraPermissionsAsync.mockRejectedValueOnce(
      new Error(
        'Permissions module is null. Are you sure all the installed Expo modules are properly linked?',
      ),
    );
    await expect(android.createPermissionService().request(['camera'])).rejects.toThrow(
      'Permissions module is null.',
    );
    await expect(web.createPermissionService().request(['camera'])).resolves.toEqual({
      camera: 'undetermined',
    });
  });
});
