import { PermissionsAndroid, type Permission } from 'react-native';
import type { PermissionName, PermissionService, PermissionStatus } from './ports';

const ANDROID_PERMISSIONS: Record<PermissionName, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

// "never_ask_again" is a refusal too: the system no longer shows the dialog.
function statusOf(result: string): PermissionStatus {
  if (result === 'granted') return 'granted';
  return result === 'denied' || result === 'never_ask_again' ? 'denied' : 'undetermined';
}

/** Android runtime permissions through React Native's PermissionsAndroid, asked one after the other. */
export function createPermissionService(): PermissionService {
  return {
    async request(permissions) {
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const name of permissions) {
        result[name] = statusOf(await PermissionsAndroid.request(ANDROID_PERMISSIONS[name]));
      }
      return result;
    },
  };
}
