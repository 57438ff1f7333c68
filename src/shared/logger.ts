// The app's one diagnostic channel: plain console lines. Callers pass fixed texts and error
// descriptions only, never a stored value, token, secret, phone number or e-mail address.

/** A one-line description of a failure. */
export function describeError(error: unknown): string {
  const text =
    error instanceof Error
      ? error.message || error.name
      : typeof error === 'string'
        ? error
        : String(error);
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

export const logger = {
  line(text: string): void {
    console.log(text);
  },
  /** `context` followed directly by the error's one-line description. */
  failure(context: string, error: unknown): void {
    console.log(context + describeError(error));
  },
};
