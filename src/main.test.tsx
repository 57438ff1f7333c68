import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ClientFailure } from 'tarvo_services';
import { AppHost, main, MyApp } from './main';
import { testDeps } from './testing/deps';
import { fakePorts } from './testing/fake_ports';
import { STARTUP_ERROR_TITLE, StartupErrorView } from './ui/views/startup_error_view';

// A phone that draws edge to edge: the status bar covers the top 36 of the window.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 860 },
    insets: { top: 36, left: 0, right: 0, bottom: 24 },
  },
}));

afterEach(() => jest.restoreAllMocks());

async function start(overrides: Parameters<typeof fakePorts>[0]) {
  const ports = fakePorts(overrides);
  const shown: ReactNode[] = [];
  await main(ports, (root) => shown.push(root));
  return { ports, shown };
}

describe('main', () => {
  it.each([
    [
      'a missing environment file',
      { assets: { loadEnvFile: () => Promise.reject(new Error('404')) } },
      'The environment file ".env" is missing',
      'aplikasi belum siap',
    ],
    [
      'an empty environment file',
      { assets: { loadEnvFile: async () => '  \n' } },
      'The environment file ".env" is empty',
      'aplikasi belum siap',
    ],
    [
      'Firebase that cannot start',
      {
        firebaseApp: {
          initializeDefaultApp: () => Promise.reject(new Error('no google-services.json')),
        },
      },
      'Firebase could not start: no google-services.json',
      'terjadi kesalahan',
    ],
    [
      'Firebase whose settings cannot be reached',
      {
        firebaseApp: {
          initializeDefaultApp: () =>
            Promise.reject(new ClientFailure('offline', 'TypeError: Failed to fetch')),
        },
      },
      'Firebase could not start: TypeError: Failed to fetch',
      'tidak ada sambungan ke server',
    ],
  ])(
    "shows a start-up error screen for %s, in the customer's words, and goes no further",
    async (_name, overrides, cause, words) => {
      const { shown } = await start(overrides);
      expect(shown).toHaveLength(1);
      const root = shown[0] as ReactElement<{ cause: string }>;
      expect(root.type).toBe(StartupErrorView);
      expect(root.props.cause).toBe(cause);
      render(root);
      expect(screen.getByText(STARTUP_ERROR_TITLE)).toBeTruthy();
      expect(screen.getByText(`Penyebab: ${words}`)).toBeTruthy();
      // The technical cause only behind "Detail", for support.
      expect(screen.queryByText(cause)).toBeNull();
      fireEvent.press(screen.getByTestId('startup-detail'));
      expect(screen.getByText(cause)).toBeTruthy();
    },
  );

  it('runs the start-up again from "Coba lagi", showing that it tries, until it succeeds', async () => {
    let files = 0;
    const ports = fakePorts({
      assets: {
        loadEnvFile: async () => {
          files += 1;
          if (files < 3) throw new Error('offline');
          return 'SET_CONFIG_REMOTE_CONFIG=development\nWEB_TOKEN_AUTH_KEY=k\n';
        },
      },
    });
    render(<AppHost />);
    await act(() => main(ports));
    expect(screen.getByText('Penyebab: aplikasi belum siap')).toBeTruthy();
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(screen.getByText('Mencoba lagi…')).toBeTruthy();
    await act(async () => undefined);
    // Still failing: a fresh error screen, ready to try again.
    expect(screen.getByText('Coba lagi')).toBeTruthy();
    fireEvent.press(screen.getByText('Coba lagi'));
    await act(async () => undefined);
    expect(screen.queryByTestId('StartupErrorView')).toBeNull();
    expect(screen.getByTestId('SplashView')).toBeTruthy();
  });

  it('attaches the root, with the deps of the screens, once start-up succeeds', async () => {
    const { shown, ports } = await start({});
    expect(shown).toHaveLength(1);
    const root = shown[0] as ReactElement<Parameters<typeof MyApp>[0]>;
    expect(root.type).toBe(MyApp);
    expect(root.props.deps.ports).toBe(ports);
    expect(root.props.deps.env.get('WEB_TOKEN_AUTH_KEY')).toBe('k');
  });
});

describe('MyApp', () => {
  it('asks for the red status bar, without animation, on every build', async () => {
    const ports = fakePorts();
    const setBackgroundColor = jest.fn(async () => undefined);
    ports.statusBar = { setBackgroundColor };
    const deps = await testDeps(ports);
    const view = render(<MyApp deps={deps} />);
    view.rerender(<MyApp deps={deps} />);
    expect(setBackgroundColor).toHaveBeenCalledTimes(2);
    expect(setBackgroundColor).toHaveBeenCalledWith(0xffcc0000, false);
    view.unmount();
  });

  it('draws the red behind the status bar, as tall as the top inset', async () => {
    render(<MyApp deps={await testDeps()} />);
    expect(StyleSheet.flatten(screen.getByTestId('status-bar-band').props.style)).toMatchObject({
      height: 36,
      backgroundColor: 'rgb(204, 0, 0)',
    });
    screen.unmount();
  });
});
