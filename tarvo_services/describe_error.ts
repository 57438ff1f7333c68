// The one description of a failure that the app shows or logs.

/** A text property of `value`, or undefined; reading it may itself fail (a hostile getter). */
function textOf(value: unknown, name: 'message' | 'name'): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const text = (value as Record<string, unknown>)[name];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The message of an error, withheld for a SyntaxError: the engine's JSON parse message quotes the
 * text it could not parse (a reply holding a token, a document holding a secret). Parse sites
 * raise their own "... is not JSON" failure; this covers any that does not.
 */
function messageOf(value: unknown): string | undefined {
  const message = textOf(value, 'message');
  if (message !== undefined && textOf(value, 'name') === 'SyntaxError') return 'text is not JSON';
  return message;
}

/**
 * One line describing a failure: its message (its name when the message is empty), followed by
 * the message of its cause in parentheses when there is one (fetch keeps the reason of "fetch
 * failed" there). Duck-typed, because errors may come from another realm (a test sandbox, a native
 * bridge). It never throws: an object without a prototype, or one whose properties throw, is an
 * "unknown error". Nothing but the error's own texts is used, so no request value is added here;
 * request values are kept out of the errors where they are made.
 */
export function describeError(error: unknown): string {
  try {
    let text: string;
    if (typeof error === 'string') {
      text = error;
    } else {
      const message = messageOf(error);
      if (message === undefined) {
        text = 'unknown error';
      } else {
        text = message || textOf(error, 'name') || 'Error';
        const cause = messageOf((error as { cause?: unknown }).cause);
        if (cause) text += ` (${cause})`;
      }
    }
    const line = text.replace(/\s+/g, ' ').trim();
    return line === '' ? 'unknown error' : line;
  } catch {
    return 'unknown error';
  }
}
