// Contract test of the Android protected store over expo-secure-store's real JS layer; only its
// native module is replaced. Shapes from expo-secure-store
// android/.../SecureStoreModule.kt: getValueWithKeyAsync(key, options) gives the text or null
// when nothing is stored, setValueWithKeyAsync(value, key, options) and
// deleteValueWithKeyAsync(key, options) give nothing.
import { PROTECTED_KEYS } from '../../services/storage_service';

const mockStored = new Map<string, string>();
const mockNative = {
  getValueWithKeyAsync: jest.fn(async (key: string) => mockStored.get(key) ?? null),
  setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
    mockStored.set(key, value);
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string) => {
    mockStored.delete(key);
  }),
};
// The module that is `requireNativeModule('ExpoSecureStore')` in the library.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: mockNative,
}));

const { createProtectedStore } =
  jest.requireActual<typeof import('../protected_store')>('../protected_store');

beforeEach(() => {
  mockStored.clear();
  jest.clearAllMocks();
});

describe('Android protected store', () => {
  it('stores, reads and clears every protected key in the library key format', async () => {
    const store = createProtectedStore(PROTECTED_KEYS);
    for (const key of PROTECTED_KEYS) {
      expect(await store.getItem(key)).toBeNull();
      await store.setItem(key, `secret of ${key}`);
      expect(await store.getItem(key)).toBe(`secret of ${key}`);
    }
    expect([...mockStored.keys()].sort()).toEqual([...PROTECTED_KEYS].sort());
    await store.clear();
    expect(mockStored.size).toBe(0);
    expect(mockNative.deleteValueWithKeyAsync.mock.calls.map((c) => c[0]).sort()).toEqual(
      [...PROTECTED_KEYS].sort(),
    );
  });

  it.each(['', 'token web', 'token:web', 'tok/en', 'tóken'])(
    'the library refuses the key %j before the native side sees it',
    async (key) => {
      const store = createProtectedStore([]);
      await expect(store.setItem(key, 'v')).rejects.toThrow('Invalid key provided to SecureStore');
      await expect(store.getItem(key)).rejects.toThrow('Invalid key provided to SecureStore');
      expect(mockNative.setValueWithKeyAsync).not.toHaveBeenCalled();
      expect(mockNative.getValueWithKeyAsync).not.toHaveBeenCalled();
    },
  );
});
