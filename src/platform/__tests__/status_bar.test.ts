// The Android status bar adapter over React Native's real StatusBar, with only the native
// StatusBarManager replaced. Its calls and argument shapes are those of
// react-native/ReactAndroid/.../modules/statusbar/StatusBarModule.kt: setColor(Double, Boolean),
// setStyle(String?), which under edge-to-edge ignores the colour but still applies the style.
import { Platform } from 'react-native';
import { createStatusBar } from '../status_bar';

const mockNative = { setColor: jest.fn(), setStyle: jest.fn() };
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeStatusBarManagerAndroid',
  () => ({
    __esModule: true,
    default: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: (...args: unknown[]) => mockNative.setColor(...args),
      setStyle: (...args: unknown[]) => mockNative.setStyle(...args),
      setTranslucent: () => undefined,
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
  ])('on %s asks for the colour and for icons that read on it', async (_name, color, style) => {
    mockNative.setColor.mockClear();
    mockNative.setStyle.mockClear();
    await createStatusBar().setBackgroundColor(color, false);
    expect(mockNative.setColor).toHaveBeenCalledWith(color | 0, false);
    expect(mockNative.setStyle).toHaveBeenCalledWith(style);
  });
});
