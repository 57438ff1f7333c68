import type { PermissionService } from './ports';

// Filled by the web portal work.
export function createPermissionService(): PermissionService {
  return { request: async () => ({}) };
}
