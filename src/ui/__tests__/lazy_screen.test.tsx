/*
 * Drives lazyScreen with loaders the tests control, through its waiting, loaded and failed states.
 * Each lazyScreen call keeps its own loaded code and count of failed attempts, shared by prefetch
 * and every mount of its Screen, so each test builds a fresh one and the order of calls within a
 * test matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from '../lazy_screen';
import { logged } from '../../testing/test_log';

function Loaded({ phone }: { phone: string }) {
  return <Text testID="loaded">{phone}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows a waiting view, then the screen with its props; a prefetched screen shows at once', async () => {
    // The placeholder is replaced when load runs, which happens during the first render, so
    // resolve may only be called after that.
    let resolve: (screen: typeof Loaded) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Loaded>((r) => (resolve = r)));
    const lazy = lazyScreen('Test', load);
    render(<lazy.Screen phone="0812" />);
    expect(screen.getByTestId('LazyScreen.loading')).toBeTruthy();
    await act(async () => resolve(Loaded));
    expect(screen.getByTestId('loaded')).toHaveTextContent('0812');

    await lazy.prefetch();
    screen.unmount();
    // The new mount finds the code already loaded in its state initialiser and skips Suspense, so
    // the check below needs no waiting.
    render(<lazy.Screen phone="0813" />);
    expect(screen.getByTestId('loaded')).toHaveTextContent('0813');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that cannot be fetched shows the lost-connection failure; "Coba lagi" fetches again', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // One result for each fetch in order: the prefetch fails, opening the screen fails, the retry
    // succeeds.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(Loaded);
    const lazy = lazyScreen('Test', load);
    // A prefetch while the screen before shows fails quietly: nothing is shown yet.
    await expect(lazy.prefetch()).resolves.toBeUndefined();

    // Opened, the screen fetches again; that fails too, and the failure view counts both.
    render(<lazy.Screen phone="0812" />);
    await act(async () => undefined);
    expect(screen.getByTestId('PageFailureView')).toBeTruthy();
    expect(screen.getByText('Periksa sambungan internet Anda, lalu coba lagi.')).toBeTruthy();
    // The prefetch raised the shared count to 1 and opening the screen raised it to 2.
    expect(screen.getByTestId('PageFailureView.attempts')).toHaveTextContent(/percobaan ke-2/);

    // A lazy component keeps its first result, so the retry puts a new one in state, and rendering
    // that calls load a third time.
    await act(async () => fireEvent.press(screen.getByTestId('PageFailureView.retry')));
    expect(screen.getByTestId('loaded')).toHaveTextContent('0812');
    expect(load).toHaveBeenCalledTimes(3);
    // Node reports unhandled rejections only after pending promise callbacks have run, so the
    // listener stays on for one more turn of the event loop.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(logged('warn')).toContainEqual(
      expect.stringMatching(/^\[lazyScreen\] Test not loaded: Loading module failed/),
    );
  });
});
