// The browser build's web view made ahead: the code screen's hidden frame on the web-view proxy's
// warm-up page, which lives exactly as long as the screen. The stack's configuration comes over
// the page's fetch, as the served app gets it.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { loadWebStackConfig } from '../web/web_stack';
import { PAGE_SANDBOX_FLAGS, WARM_PATH } from '../web/web_view_protocol';
import { WebViewAhead } from '../web_view_ahead.web';

const PROXY = 'http://127.0.0.1:18094';

/** The stack configuration the app's server answers (only what the view reads is set). */
function serveConfig(answer: { status: number; body?: object }): jest.Mock {
  const fetch = jest.fn(
    async () => new Response(JSON.stringify(answer.body ?? {}), { status: answer.status }),
  );
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  loadWebStackConfig.forget();
});

/** The code screen's place for the view, which stays when the screen goes. */
const CodeScreen = ({ shown }: { shown: boolean }) => (
  <View>{shown ? <WebViewAhead /> : null}</View>
);

type Rendered = ReturnType<typeof render>;
const hosts = (screen: Rendered, type: string) =>
  screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === type);
/** Lets the configuration's fetch, and the state it sets, settle. */
const settled = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the web view made ahead (browser)', () => {
  it('holds the proxy page in a hidden, sandboxed frame while the screen shows, and goes with it', async () => {
    serveConfig({ status: 200, body: { webViewProxyOrigin: PROXY } });
    const screen = render(<CodeScreen shown />);
    await settled();
    const [frame, ...others] = hosts(screen, 'iframe');
    expect(others).toHaveLength(0);
    expect(frame!.props).toMatchObject({
      src: `${PROXY}${WARM_PATH}`,
      'aria-hidden': 'true',
      tabIndex: -1,
      sandbox: PAGE_SANDBOX_FLAGS,
      style: expect.objectContaining({ opacity: 0, pointerEvents: 'none' }),
    });
    // The connections for the frame's documents and for the app's request to the proxy.
    expect(hosts(screen, 'link').map((link: { props: object }) => link.props)).toEqual([
      { rel: 'preconnect', href: PROXY },
      { rel: 'preconnect', href: PROXY, crossOrigin: 'anonymous' },
    ]);
    screen.rerender(<CodeScreen shown={false} />);
    expect(hosts(screen, 'iframe')).toHaveLength(0);
    expect(hosts(screen, 'link')).toHaveLength(0);
  });

  it.each([
    ['the stack has no web-view proxy', { status: 200, body: { webViewProxyOrigin: '' } }],
    ['the configuration is unavailable', { status: 503 }],
  ])('makes nothing when %s', async (_, answer) => {
    serveConfig(answer);
    const screen = render(<WebViewAhead />);
    await settled();
    expect(screen.toJSON()).toBeNull();
  });

  it('makes nothing when the screen goes before the configuration came', async () => {
    serveConfig({ status: 200, body: { webViewProxyOrigin: PROXY } });
    const screen = render(<CodeScreen shown />);
    screen.rerender(<CodeScreen shown={false} />);
    await settled();
    expect(hosts(screen, 'iframe')).toHaveLength(0);
  });
});
