/*
 * Checks the store that carries the sign-in step over a reload of the browser tab. The second
 * argument of createSignInStepStore says whether the page was reloaded: with true a stored step is
 * read back, with false it is discarded. Several stores over one fake storage play the successive
 * page loads, and the remaining cases cover damaged values and a blocked storage.
 */
import { createSignInStepStore } from '../sign_in_step.web';

/** The part of the tab's sessionStorage the store uses. */
function tabStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Web storage answers null, not undefined, for a key it does not hold.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as unknown as Storage & { values: Map<string, string> };
}

/**
 * The empty otpKey is a valid value, unlike an empty phone, which makes the step unusable in the
 * table below.
 */
const CODE_STEP = {
  screen: 'VerificationView',
  phone: '081234567890',
  verificationId: 'v1',
  otpKey: '',
} as const;

describe('the sign-in step of the browser build', () => {
  it('is found again after a reload of the tab, and gone once cleared', () => {
    const storage = tabStorage();
    createSignInStepStore(storage, false).save(CODE_STEP);
    const reloaded = createSignInStepStore(storage, true);
    expect(reloaded.read()).toEqual(CODE_STEP);
    reloaded.clear();
    expect(createSignInStepStore(storage, true).read()).toBeUndefined();
  });

  it('is dropped when the app is opened anew rather than reloaded', () => {
    const storage = tabStorage({ 'sorvane.signInStep': JSON.stringify(CODE_STEP) });
    expect(createSignInStepStore(storage, false).read()).toBeUndefined();
    // Reading undefined is not enough: the old step must also leave the storage, or a later reload
    // would bring it back.
    expect(storage.values.size).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['another screen', JSON.stringify({ ...CODE_STEP, screen: 'HomeView' })],
    ['no number', JSON.stringify({ ...CODE_STEP, phone: '' })],
    ['a key that is not a text', JSON.stringify({ ...CODE_STEP, otpKey: 5 })],
  ])('a stored value that is %s is no step', (_name, raw) => {
    const storage = tabStorage({ 'sorvane.signInStep': raw });
    expect(createSignInStepStore(storage, true).read()).toBeUndefined();
  });

  it('without a storage (blocked) keeps nothing and never throws', () => {
    // A page whose storage is blocked throws on the mere access; the runtime may have one of its own.
    const own = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');
    // It has to be configurable, or the finally block could neither restore nor delete the
    // property.
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError: access is denied for this document');
      },
    });
    try {
      const store = createSignInStepStore(undefined, true);
      store.save(CODE_STEP);
      expect(store.read()).toBeUndefined();
    } finally {
      if (own) Object.defineProperty(globalThis, 'sessionStorage', own);
      else Reflect.deleteProperty(globalThis, 'sessionStorage');
    }
  });
});
