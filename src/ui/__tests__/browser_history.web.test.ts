// The browser build's sign-in road across a reload: what is kept of the navigator's state in the
// tab's sessionStorage, and what a reload takes up again.
import type { NavigationState } from '@react-navigation/native';
import { rememberState, restoredState } from '../browser_history.web';

/**
 * Must stay equal to the KEY inside browser_history.web, which does not export it. With another
 * key, the rejected-value cases below would find nothing stored and pass without testing the
 * checks.
 */
const KEY = 'sorvane.navigation';

/** The part of the tab's sessionStorage that is used. */
function tabStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // The real Storage answers null for a missing key, while a Map answers undefined.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as unknown as Storage & { values: Map<string, string> };
}

/** A navigator state as React Navigation reports it. */
const stateOf = (...routes: { name: string; params?: object }[]) =>
  ({
    key: 'stack-1',
    index: routes.length - 1,
    routeNames: [],
    type: 'stack',
    stale: false,
    routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
  }) as unknown as NavigationState;

/**
 * Two screens give index 1. The countdown of 41 passes the check for a whole number of at least 0.
 */
const CODE_SCREEN = stateOf(
  { name: 'LoginView', params: { typed: '081234567890' } },
  {
    name: 'VerificationView',
    params: { phone: '081234567890', verificationId: 'v1', otpKey: '', countdown: 41 },
  },
);

describe('the sign-in road across a reload', () => {
  it('comes back after a reload with what its screens kept, and only after a reload', () => {
    const storage = tabStorage();
    rememberState(CODE_SCREEN, storage);
    // Only name and params survive: stackOf rebuilds each route without its key and sets index to
    // routes.length - 1, here 1. This read must come before the next one, which empties the
    // storage.
    expect(restoredState(storage, true)).toEqual({
      index: 1,
      routes: CODE_SCREEN.routes.map(({ name, params }) => ({ name, params })),
    });
    // Opened anew: phone entry as always, and nothing kept.
    expect(restoredState(storage, false)).toBeUndefined();
    expect(storage.values.size).toBe(0);
  });

  it('is forgotten once the stack leaves the sign-in road: a session is never kept', () => {
    const storage = tabStorage();
    rememberState(CODE_SCREEN, storage);
    // HomeView is not in SIGN_IN_ROAD, so stackOf gives undefined and rememberState removes the
    // earlier entry instead of leaving it in place.
    rememberState(
      stateOf({ name: 'HomeView', params: { signedIn: { token: 'secret' } } }),
      storage,
    );
    expect(storage.values.size).toBe(0);
    expect(restoredState(storage, true)).toBeUndefined();
  });

  const code = (params: object) => ({
    index: 1,
    routes: [{ name: 'LoginView' }, { name: 'VerificationView', params }],
  });
  // The first value makes JSON.parse throw, which restoredState catches; the others parse and are
  // refused by stackOf or paramsOf. A countdown of -3, for example, is a whole number but fails
  // the check for at least 0, and one bad parameter discards the whole stack.
  it.each([
    ['not JSON', '{'],
    ['no stack', JSON.stringify({ index: 0 })],
    ['an empty stack', JSON.stringify({ index: 0, routes: [] })],
    ['a screen off the road', JSON.stringify({ index: 0, routes: [{ name: 'HomeView' }] })],
    ['no phone entry below', JSON.stringify({ index: 0, routes: [code({}).routes[1]] })],
    ['no number', JSON.stringify(code({ phone: '' }))],
    ['a key that is not a text', JSON.stringify(code({ phone: '0812', otpKey: 5 }))],
    ['a negative count', JSON.stringify(code({ phone: '0812', countdown: -3 }))],
    [
      'a typed number that is not a text',
      JSON.stringify({ index: 0, routes: [{ name: 'LoginView', params: { typed: 8 } }] }),
    ],
  ])('a stored value with %s is taken for nothing', (_name, raw) => {
    // The reload flag has to be true here: with false, restoredState returns undefined before it
    // looks at the stored value.
    expect(restoredState(tabStorage({ [KEY]: raw }), true)).toBeUndefined();
  });

  it('without a storage (blocked) keeps nothing and never throws', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    expect(() => rememberState(CODE_SCREEN, refusing)).not.toThrow();
    expect(restoredState(refusing, true)).toBeUndefined();
    // An undefined argument makes the default parameter run, so this call goes through the
    // module's own tabStorage().
    expect(restoredState(undefined, false)).toBeUndefined();
  });
});
