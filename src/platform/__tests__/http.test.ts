// Contract test of the Android HTTP port over expo/fetch's real JS layer (FetchResponse and its
// body stream); only the native module is replaced. The fake follows expo's
// android/.../fetch/NativeRequest.kt, NativeResponse.kt and ExpoFetchModule.kt: `start` settles
// once the headers are in (RESPONSE_RECEIVED) or the request failed; body bytes that arrive before
// JS reads are queued and handed over in one "didReceiveResponseData" by `startStreaming`, later
// ones each in their own event, then "didComplete"; `cancelStreaming` stops the pump at its next
// chunk; `cancel` cancels the call and, while streaming, emits "didFailWithError" with
// "Canceled".
import { MAX_REPLY_BYTES, postForm } from 'tarvo_services';

type Listener = (...args: unknown[]) => void;
/**
 * Headers move a response from STARTED to RESPONSE_RECEIVED. From there startStreaming leads to
 * BODY_STREAMING_STARTED, cancelStreaming to BODY_STREAMING_CANCELED, and a pump that runs out of
 * chunks to BODY_COMPLETED. cancel forces ERROR_RECEIVED from whatever state the response is in.
 */
type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_COMPLETED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'ERROR_RECEIVED';

/** What the fake network answers the next request with, and what it saw. */
const mockNetwork = {
  reply: { headers: [] as [string, string][], chunks: [] as Uint8Array[], stallAfter: Infinity },
  /** Body bytes the native side took from the connection. */
  pumped: 0,
  cancelled: false,
  redirectModes: [] as string[],
};

// Jest hoists this call above the imports, so its factory may use only outer variables whose names
// begin with mock. The classes are therefore declared inside, and mockNetwork is read only when
// their methods run, by which time it has been initialised.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  // Copies the parts into one new array of exactly their total length, so its underlying buffer
  // holds nothing else; no parts give an empty array.
  const concat = (parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  };
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  class NativeResponse {
    state: State = 'INITIALIZED';
    sink: Uint8Array[] = [];
    init: { headers: [string, string][]; status: number } | undefined;
    private listeners = new Map<string, Set<Listener>>();
    addListener(event: string, listener: Listener) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event)!.add(listener);
    }
    removeListener(event: string, listener: Listener) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
    }
    get _rawHeaders() {
      return this.init?.headers ?? [];
    }
    get status() {
      return this.init?.status ?? -1;
    }
    get statusText() {
      return 'OK';
    }
    get url() {
      return 'http://backend.test/';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return this.state !== 'RESPONSE_RECEIVED';
    }
    /**
     * In RESPONSE_RECEIVED it emits what is queued, even an empty array, and returns null; with
     * the body complete it returns all of it and emits nothing; after a failure it throws.
     */
    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'ERROR_RECEIVED') throw new Error('request failed');
      if (this.state === 'RESPONSE_RECEIVED') {
        // Set before the event goes out, with no await between here and emit, so receive cannot
        // queue a chunk that would then be missed; later chunks go straight to the listeners.
        this.state = 'BODY_STREAMING_STARTED';
        const queued = concat(this.sink);
        this.sink = [];
        this.emit('didReceiveResponseData', queued);
      } else if (this.state === 'BODY_COMPLETED') {
        return concat(this.sink);
      }
      return null;
    }
    /** Waits for the whole body, as the native arrayBuffer does. */
    async arrayBuffer(): Promise<ArrayBuffer> {
      while (this.state !== 'BODY_COMPLETED' && this.state !== 'ERROR_RECEIVED') await tick();
      if (this.state === 'ERROR_RECEIVED') throw new Error('request failed');
      return concat(this.sink).buffer;
    }
    cancelStreaming() {
      if (this.state === 'RESPONSE_RECEIVED') this.sink = [];
      if (this.state === 'RESPONSE_RECEIVED' || this.state === 'BODY_STREAMING_STARTED')
        this.state = 'BODY_STREAMING_CANCELED';
    }
    /** OkHttp's onResponse and the body pump. */
    async receive() {
      const { headers, chunks, stallAfter } = mockNetwork.reply;
      this.init = { headers, status: 200 };
      this.state = 'RESPONSE_RECEIVED';
      for (const chunk of chunks) {
        await tick();
        // Ends without didComplete or a state change, like a connection that goes quiet. With
        // 512-byte chunks and a limit of 1024, two chunks pass at counts 0 and 512, and the third
        // stops here.
        if (mockNetwork.pumped >= stallAfter) return;
        if (this.state === 'RESPONSE_RECEIVED') this.sink.push(chunk);
        else if (this.state === 'BODY_STREAMING_STARTED')
          this.emit('didReceiveResponseData', chunk);
        else return;
        mockNetwork.pumped += chunk.byteLength;
      }
      // The cast undoes the compiler's narrowing to RESPONSE_RECEIVED, which cannot see that
      // startStreaming may have changed the state during an await.
      if ((this.state as State) === 'BODY_STREAMING_STARTED') this.emit('didComplete');
      this.state = 'BODY_COMPLETED';
      this.emit('readyForJSFinalization');
    }
  }

  class NativeRequest {
    readonly response: NativeResponse;
    constructor(response: NativeResponse) {
      this.response = response;
    }
    async start(_url: string, init: { redirect: string }) {
      mockNetwork.redirectModes.push(init.redirect);
      this.response.state = 'STARTED';
      await tick();
      // Not awaited, so start settles without the body. receive still runs up to its first await
      // at once, so the status, headers and state are set before start resolves.
      void this.response.receive();
    }
    cancel() {
      mockNetwork.cancelled = true;
      // The event depends on the streaming state, so it is emitted before the state is
      // overwritten.
      if (this.response.state === 'BODY_STREAMING_STARTED')
        this.response.emit('didFailWithError', 'Canceled');
      this.response.state = 'ERROR_RECEIVED';
    }
  }

  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

const { createHttpClientFactory } = jest.requireActual<typeof import('../http')>('../http');

const JSON_TYPE: [string, string] = ['Content-Type', 'application/json; charset=utf-8'];
/**
 * Cuts the bytes into views of at most size bytes, the last one shorter when they do not divide
 * evenly: 5 MiB at 64 KiB makes 80 chunks.
 */
const chunksOf = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.byteLength / size) }, (_, i) =>
    bytes.subarray(i * size, (i + 1) * size),
  );
const answer = (
  headers: [string, string][],
  body: Uint8Array,
  size = 64 << 10,
  stall = Infinity,
) => {
  mockNetwork.reply = { headers, chunks: chunksOf(body, size), stallAfter: stall };
};

beforeEach(() => {
  mockNetwork.pumped = 0;
  mockNetwork.cancelled = false;
  mockNetwork.redirectModes = [];
});

describe('Android HTTP port over expo/fetch', () => {
  it('reads a reply that arrives in pieces, never following a redirect', async () => {
    const reply = { brolune: { status: 'OK', result: { access_token: 'ct-1' }, pesan: 'ü' } };
    // The JSON is 73 bytes long, so it comes as ten chunks of 7 bytes and one of 3, and must be
    // joined before it can be parsed.
    answer([JSON_TYPE], new TextEncoder().encode(JSON.stringify(reply)), 7);
    const http = createHttpClientFactory()();
    await expect(postForm(http, 'http://backend.test/client_token.php', [])).resolves.toEqual(
      reply,
    );
    expect(mockNetwork.redirectModes).toEqual(['error']);
    expect(mockNetwork.cancelled).toBe(false);
  });

  it.each<[string, [string, string][]]>([
    ['streamed without a length', [JSON_TYPE]],
    ['with its length declared', [JSON_TYPE, ['Content-Length', String(5 << 20)]]],
  ])('a 5 MiB reply %s fails, and the native side stops at the cap', async (_name, headers) => {
    answer(headers, new Uint8Array(5 << 20).fill(0x61));
    const http = createHttpClientFactory()();
    await expect(http.post('http://backend.test/a', {}, '')).rejects.toThrow(
      `the reply is larger than ${MAX_REPLY_BYTES} bytes`,
    );
    expect(mockNetwork.cancelled).toBe(true);
    // The pump notices a cancel only at its next chunk, so up to two 64 KiB chunks beyond the cap
    // are allowed for.
    expect(mockNetwork.pumped).toBeLessThanOrEqual(MAX_REPLY_BYTES + (128 << 10));
  });

  it('a reply that stalls mid-body fails at the time limit and is cancelled', async () => {
    answer([JSON_TYPE], new Uint8Array(4096).fill(0x20), 512, 1024);
    const http = createHttpClientFactory(300)();
    await expect(http.post('http://backend.test/a', {}, '')).rejects.toThrow(
      'request timed out after 300 ms',
    );
    expect(mockNetwork.cancelled).toBe(true);
    // Two of the eight 512-byte chunks were taken before the stall.
    expect(mockNetwork.pumped).toBe(1024);
  });
});
