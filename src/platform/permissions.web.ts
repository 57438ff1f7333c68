import type { PermissionName, PermissionService, PermissionStatus } from './ports';

/** The browser's answer for a permission; `Permissions.query` where the browser has it. */
type PermissionQuery = (descriptor: { name: string }) => Promise<{ state: string }>;

const STATES: Record<string, PermissionStatus> = { granted: 'granted', denied: 'denied' };

/**
 * Browser: a page cannot ask for the camera ahead of its use (the page's own camera use prompts),
 * so this reports what the browser has decided so far: "prompt", a browser without the query or
 * without the camera permission name is not yet decided.
 */
export function createPermissionService(
  query: PermissionQuery | undefined = globalThis.navigator?.permissions?.query?.bind(
    globalThis.navigator.permissions,
  ) as PermissionQuery | undefined,
): PermissionService {
  return {
    async request(permissions) {
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const name of permissions) {
        let state: string | undefined;
        try {
          state = (await query?.({ name }))?.state;
        } catch {
          // Browsers that do not know the name refuse the query.
        }
        result[name] = (state !== undefined && STATES[state]) || 'undetermined';
      }
      return result;
    },
  };
}
