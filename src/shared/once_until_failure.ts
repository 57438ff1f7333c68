/**
 * A promise made on first use and shared by every later call, except that a failure is not kept:
 * the call after a rejection makes it again (fetched code or a database that could not be opened
 * may well work on the next try).
 */
export function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= make().catch((error: unknown) => {
      kept = undefined;
      throw error;
    }));
}
