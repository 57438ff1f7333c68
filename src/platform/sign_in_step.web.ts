// Browser: the step in this tab's sessionStorage, so a reload keeps it and another tab or a new
// start of the browser does not see it. Only a reload takes it up: opening the app's address
// anew, in the same tab too, starts at phone entry as always.
import type { SignInStep, SignInStepStore } from './ports';

const KEY = 'sorvane.signInStep';

const text = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A stored step, or undefined for anything else (a damaged or foreign value is dropped). */
function stepOf(value: unknown): SignInStep | undefined {
  if (!isRecord(value) || !text(value.phone) || value.phone === '') return undefined;
  if (value.screen === 'RegisterView') return { screen: 'RegisterView', phone: value.phone };
  if (value.screen !== 'VerificationView') return undefined;
  if (!text(value.verificationId) || !text(value.otpKey)) return undefined;
  const { phone, verificationId, otpKey } = value;
  return { screen: 'VerificationView', phone, verificationId, otpKey };
}

export function createSignInStepStore(
  storage: Storage | undefined = sessionStorageOrNone(),
  reloaded: boolean = pageWasReloaded(),
) {
  const store: SignInStepStore = {
    read() {
      try {
        const raw = storage?.getItem(KEY);
        return raw ? stepOf(JSON.parse(raw)) : undefined;
      } catch {
        return undefined;
      }
    },
    save(step) {
      try {
        storage?.setItem(KEY, JSON.stringify(step));
      } catch {
        // A full or refused storage only loses the step, as without it.
      }
    },
    clear() {
      try {
        storage?.removeItem(KEY);
      } catch {
        // As above.
      }
    },
  };
  if (!reloaded) store.clear();
  return store;
}

function pageWasReloaded(): boolean {
  try {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type === 'reload';
  } catch {
    return false;
  }
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // A page whose storage is blocked throws on the mere access.
    return undefined;
  }
}
