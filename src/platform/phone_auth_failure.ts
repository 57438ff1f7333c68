// Firebase's phone sign-in failures, typed where the adapters meet them: both SDKs name the
// failure by an "auth/..." code, and the customer is told the reason, never Firebase's text.
import { ClientFailure, describeError, type FailureReason } from 'tarvo_services';

const REASONS: Readonly<Record<string, FailureReason>> = {
  'auth/network-request-failed': 'offline',
  'auth/timeout': 'timeout',
  'auth/too-many-requests': 'too-many-requests',
  'auth/quota-exceeded': 'too-many-requests',
  'auth/invalid-phone-number': 'invalid-number',
  'auth/missing-phone-number': 'invalid-number',
};

function codeOf(error: unknown): string | undefined {
  try {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A failure of phone sign-in with its reason. `fallback` is the reason of a failure without a
 * code Firebase names (the browser build's SDK that could not be fetched is a lost connection).
 */
export function phoneAuthFailure(
  error: unknown,
  fallback: FailureReason = 'unknown',
): ClientFailure {
  if (error instanceof ClientFailure) return error;
  const code = codeOf(error);
  return new ClientFailure(
    (code !== undefined ? REASONS[code] : undefined) ?? fallback,
    describeError(error),
  );
}
