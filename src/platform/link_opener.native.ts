import type { LinkOpener } from './ports';

// Filled by the web portal work.
export function createLinkOpener(): LinkOpener {
  return { open: () => Promise.reject(new Error('no application can open this address')) };
}
