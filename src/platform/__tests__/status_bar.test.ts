// The Android status bar adapter over React Native's real StatusBar, with only the native
// StatusBarManager replaced. Its calls and argument shapes are those of
// react-native/ReactAndroid/.../modules/statusbar/StatusBarModule.kt: setStyle(String?) and
// setHidden(Boolean); the module has no colour call any more (edge-to-edge only).
import { Platform } from 'react-native';
import { createStatusBar } from '../status_bar';

const mockNative = { setStyle: jest.fn() };
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeStatusBarManagerAndroid',
  () => ({
    __esModule: true,
    default: {
      getConstants: () => ({ HEIGHT: 24 }),
      setStyle: (...args: unknown[]) => mockNative.setStyle(...args),
      setHidden: () => undefined,
    },
  }),
);

const os = Platform.OS;
beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
});
afterAll(() => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
});

describe('Android status bar', () => {
  it.each([
    ['the red of the app', 0xffcc0000, 'light-content'],
    ['white', 0xffffffff, 'dark-content'],
  ])('on %s asks for icons that read on it', async (_name, color, style) => {
    mockNative.setStyle.mockClear();
    await createStatusBar().setBackgroundColor(color, false);
    expect(mockNative.setStyle).toHaveBeenCalledWith(style);
  });
});
