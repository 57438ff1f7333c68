/** A JSON object (not null, not an array): the one "is it an object" test of the app. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
