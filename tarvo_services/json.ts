/** A JSON object (not null, not an array): the one "is it an object" test of the app. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text that is not JSON. Its message names only what it was and its length: the engine's own
 * message quotes the text, which may hold a token or a customer's data.
 */
export class NotJsonError extends Error {
  constructor(what: string, byteLength: number) {
    super(`${what} is not JSON (${byteLength} bytes)`);
    this.name = 'NotJsonError';
  }
}

/** `JSON.parse`, raising `NotJsonError` (`what` and `byteLength` describe the text). */
export function parseJson(text: string, what: string, byteLength: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new NotJsonError(what, byteLength);
  }
}
