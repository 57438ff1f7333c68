// The app's one diagnostic channel: console lines. Callers pass fixed texts and error
// descriptions only, never a stored value, token, secret, phone number or e-mail address.
import { describeError } from 'tarvo_services';

export { describeError };

export const logger = {
  /** A fixed plain line (the storage service's lines are given their exact form). */
  line(text: string): void {
    console.log(text);
  },
  /** A fixed plain line: `context` followed directly by the error's one-line description. */
  failure(context: string, error: unknown): void {
    console.log(context + describeError(error));
  },
  /** Something worth knowing that is not a fault. */
  info(text: string): void {
    console.info(text);
  },
  /** A fault the app recovers from; with `error`, its description follows `context` directly. */
  warn(context: string, error?: unknown): void {
    console.warn(error === undefined ? context : context + describeError(error));
  },
  /** A fault that ends what the app was doing. */
  error(context: string, error?: unknown): void {
    console.error(error === undefined ? context : context + describeError(error));
  },
};
