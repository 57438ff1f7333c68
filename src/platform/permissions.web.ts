import type { PermissionName, PermissionService, PermissionStatus } from './ports';

/**
 * Browser: nothing to ask ahead of time. The page's own camera use prompts in the browser, so
 * every permission is reported as not yet decided.
 */
export function createPermissionService(): PermissionService {
  return {
    async request(permissions) {
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const name of permissions) result[name] = 'undetermined';
      return result;
    },
  };
}
