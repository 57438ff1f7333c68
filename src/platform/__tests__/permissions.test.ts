import { Camera } from 'expo-camera';

// Jest resolves `../permissions` to the Android adapter; the browser one is taken by file name.
const android = jest.requireActual<typeof import('../permissions')>('../permissions.native.ts');
const web = jest.requireActual<typeof import('../permissions')>('../permissions.ts');

jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));

describe('camera permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    ['something new', 'undetermined'],
  ])('Android answer %s → %s', async (answer, status) => {
    jest
      .mocked(Camera.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ status: answer } as never);
    await expect(android.createPermissionService().request(['camera'])).resolves.toEqual({
      camera: status,
    });
  });

  it('passes a failed Android request on, and the browser always resolves', async () => {
    jest
      .mocked(Camera.requestCameraPermissionsAsync)
      .mockRejectedValueOnce(new Error('no activity'));
    await expect(android.createPermissionService().request(['camera'])).rejects.toThrow(
      'no activity',
    );
    await expect(web.createPermissionService().request(['camera'])).resolves.toEqual({
      camera: 'undetermined',
    });
  });
});
