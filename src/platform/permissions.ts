import { Camera } from 'expo-camera';
import type { PermissionName, PermissionService, PermissionStatus } from './ports';

const requesters: Record<PermissionName, () => Promise<{ status: string }>> = {
  camera: () => Camera.requestCameraPermissionsAsync(),
};

function statusOf(status: string): PermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** Android runtime permissions through the Expo modules, asked one after the other. */
export function createPermissionService(): PermissionService {
  return {
    async request(permissions) {
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const name of permissions) {
        result[name] = statusOf((await requesters[name]()).status);
      }
      return result;
    },
  };
}
