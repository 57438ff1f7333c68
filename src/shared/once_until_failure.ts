/**
 * A promise made on first use and shared by every later call, except that a failure is not kept:
 * the call after a rejection makes it again (fetched code or a database that could not be opened
 * may well work on the next try). `forget()` drops the kept promise (handing it back), so the next
 * call makes it again.
 */
export function onceUntilFailure<T>(
  make: () => Promise<T>,
): (() => Promise<T>) & { forget(): Promise<T> | undefined } {
  let kept: Promise<T> | undefined;
  const get = () =>
    (kept ??= make().catch((error: unknown) => {
      kept = undefined;
      throw error;
    }));
  return Object.assign(get, {
    forget() {
      const was = kept;
      kept = undefined;
      return was;
    },
  });
}

/**
 * `read` made at once and kept until it fails: the first ask finds it under way, and the next ask
 * after a failure reads again. A failure now is reported where the value is used.
 */
export function readAhead<T>(read: () => Promise<T>): () => Promise<T> {
  const kept = onceUntilFailure(read);
  kept().catch(() => undefined);
  return kept;
}
