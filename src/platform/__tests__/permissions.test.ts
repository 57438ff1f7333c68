import { Camera } from 'expo-camera';

import * as android from '../permissions';
import * as web from '../permissions.web';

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
