import { onceUntilFailure, readAhead } from '../once_until_failure';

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

describe('a read made ahead', () => {
  it('starts at once, and the first ask takes it as it is', async () => {
    const make = jest.fn(async () => 'env');
    const read = readAhead(make);
    expect(make).toHaveBeenCalledTimes(1);
    await expect(read()).resolves.toBe('env');
    await expect(read()).resolves.toBe('env');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('that failed is read again when asked, with no unhandled rejection before', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('env')];
    const make = jest.fn(() => answers.shift() as Promise<string>);
    const read = readAhead(make);
    // Nobody asked yet: the failure waits for the first ask, which reads again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(read()).resolves.toBe('env');
    expect(make).toHaveBeenCalledTimes(2);
  });
});
