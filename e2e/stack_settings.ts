// The local stack's settings, handed to the test files by the global set-up.
export interface StackSettings {
  authEmulatorPort: number;
  backendPort: number;
  portalPort: number;
  webViewProxyPort: number;
  firebaseProjectId: string;
  /** The browser build the app server serves. */
  distDir: string;
}

export const stackSettings = (): StackSettings =>
  JSON.parse(process.env.E2E_STACK_SETTINGS ?? '{}') as StackSettings;
