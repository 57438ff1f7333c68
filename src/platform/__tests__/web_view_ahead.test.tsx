// The phone's web view made ahead, over react-native-webview's real Android JavaScript layer
// (lib/WebView.android.js); only the native component below it is replaced, and it receives no
// event here (the hidden view's page is never reported to the app).
import { act, render } from '@testing-library/react-native';
import { WEB_VIEW_AHEAD_AFTER_MS, WebViewAhead } from '../web_view_ahead';

type Props = Record<string, unknown>;
const mockMounted: Props[] = [];

jest.mock('react-native-webview', () =>
  jest.requireActual('react-native-webview/lib/WebView.android'),
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef, useEffect, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: forwardRef<object, Props>((props, ref) => {
      useImperativeHandle(ref, () => ({}));
      useEffect(() => {
        mockMounted.push(props);
        return () => void mockMounted.splice(mockMounted.indexOf(props), 1);
      });
      return null;
    }),
    Commands: {},
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  // The Android module's one method the layer calls (RNCWebViewModule.java); not reached here.
  default: { shouldStartLoadWithLockIdentifier: () => undefined },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the web view made ahead (phone)', () => {
  it('is made once the screen has settled, on a blank page without scripts, hidden, and goes with it', () => {
    const screen = render(<WebViewAhead />);
    expect(mockMounted).toHaveLength(0);
    act(() => jest.advanceTimersByTime(WEB_VIEW_AHEAD_AFTER_MS - 1));
    expect(mockMounted).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(mockMounted).toHaveLength(1);
    expect(mockMounted[0]).toMatchObject({ javaScriptEnabled: false });
    expect(mockMounted[0]!.newSource).toMatchObject({ html: '' });
    const holder = screen.getByTestId('WebViewAhead', { includeHiddenElements: true });
    expect(holder.props.pointerEvents).toBe('none');
    expect(holder.props.importantForAccessibility).toBe('no-hide-descendants');
    screen.unmount();
    expect(mockMounted).toHaveLength(0);
  });

  it('is never made when the screen goes before it settled', () => {
    const screen = render(<WebViewAhead />);
    screen.unmount();
    act(() => jest.advanceTimersByTime(WEB_VIEW_AHEAD_AFTER_MS * 2));
    expect(mockMounted).toHaveLength(0);
  });
});
