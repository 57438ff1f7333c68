/*
 * Checks when a kept promise is shared and when it is made anew, using factories whose calls can
 * be counted.
 */
import { onceUntilFailure } from '../once_until_failure';

it('shares one promise until it fails, then makes it again', async () => {
  const answers = [Promise.reject(new Error('offline')), Promise.resolve('ready')];
  const make = jest.fn(() => answers.shift() as Promise<string>);
  const get = onceUntilFailure(make);

  const first = get();
  expect(get()).toBe(first);
  await expect(first).rejects.toThrow('offline');

  // The rejection has cleared the kept promise, so this call takes the second answer; the next
  // call reuses it.
  await expect(get()).resolves.toBe('ready');
  await expect(get()).resolves.toBe('ready');
  expect(make).toHaveBeenCalledTimes(2);
});

it('makes it again after forget(), which hands back the promise it dropped', async () => {
  let made = 0;
  const get = onceUntilFailure(async () => ++made);
  const first = get();
  expect(get.forget()).toBe(first);
  expect(get.forget()).toBeUndefined();
  await expect(get()).resolves.toBe(2);
});
