// The browser build runs Firebase Auth's SDK in a hidden frame of the app's own origin. Metro's
// module registry keeps every module it has run for the page's whole life, so the SDK's code
// and state, run in the page, would stay after sign-in; run in a frame, they go with the frame.
// The frame is of the page's process, so while it exists its heap is the app's heap.
import type { FirebaseSdk } from './firebase_default_app';

/** The SDK, the document of the realm it runs in, and what lets both go. */
export interface LoadedSdk {
  sdk: FirebaseSdk;
  document: Document;
  /** Drops the frame; the SDK's objects must not be used afterwards. */
  release(): void;
}

type LoadBundle = (path: string) => Promise<void>;
type Factory = (
  global: object,
  require: (id: number) => unknown,
  importDefault: (id: number) => unknown,
  importAll: (id: number) => unknown,
  module: { exports: object },
  exports: object,
  dependencyMap: readonly number[],
) => void;

/**
 * The address of the SDK's chunk, read from Metro's bundle loader without running the chunk in
 * the page: the loader is swapped for the one synchronous call `import()` makes to it. None when
 * the build loads no chunk for it (a development server's bundle).
 */
function sdkChunkPath(): string | undefined {
  const scope = globalThis as { __loadBundleAsync?: LoadBundle };
  const loader = scope.__loadBundleAsync;
  if (typeof loader !== 'function') return undefined;
  let path: string | undefined;
  scope.__loadBundleAsync = (asked) => {
    path = asked;
    return Promise.reject(new Error('the chunk is loaded in a frame'));
  };
  try {
    import('./firebase_sdk').catch(() => undefined);
  } finally {
    scope.__loadBundleAsync = loader;
  }
  return path;
}

/**
 * A registry of the chunk's modules in the frame, with Metro's calling convention: the chunk's
 * `__d` calls define them, `run` requires the one no other module of the chunk depends on.
 */
function frameRegistry(frameWindow: Window & typeof globalThis) {
  const defined = new Map<number, { factory: Factory; deps: readonly number[] }>();
  const made = new Map<number, { exports: object }>();
  const require = (id: number): object => {
    const ready = made.get(id);
    if (ready) return ready.exports;
    const entry = defined.get(id);
    if (!entry) throw new Error(`module ${id} is not part of the Firebase chunk`);
    const module = { exports: {} };
    made.set(id, module);
    entry.factory(
      frameWindow,
      require,
      importDefault,
      importAll,
      module,
      module.exports,
      entry.deps,
    );
    return module.exports;
  };
  const importDefault = (id: number): unknown => {
    const exports = require(id) as { __esModule?: boolean; default?: unknown };
    return exports.__esModule ? exports.default : exports;
  };
  const importAll = (id: number): unknown => {
    const exports = require(id) as { __esModule?: boolean };
    return exports.__esModule ? exports : { ...exports, default: exports };
  };
  (frameWindow as unknown as { __d: unknown }).__d = (
    factory: Factory,
    id: number,
    deps: readonly number[],
  ) => {
    defined.set(id, { factory, deps: deps ?? [] });
  };
  return {
    run(): FirebaseSdk {
      const needed = new Set([...defined.values()].flatMap(({ deps }) => deps));
      const roots = [...defined.keys()].filter((id) => !needed.has(id));
      if (roots.length !== 1) throw new Error('the Firebase chunk has no single entry module');
      const sdk = require(roots[0]!) as Partial<FirebaseSdk>;
      if (typeof sdk.getAuth !== 'function') throw new Error('the Firebase chunk is not the SDK');
      return sdk as FirebaseSdk;
    },
  };
}

/** Runs the chunk at `path` in a new hidden frame; rejects (the frame removed) when it cannot. */
function loadInFrame(path: string): Promise<LoadedSdk> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.display = 'none';
  document.body.appendChild(frame);
  const release = () => frame.remove();
  return new Promise<LoadedSdk>((resolve, reject) => {
    const frameWindow = frame.contentWindow as (Window & typeof globalThis) | null;
    const frameDocument = frame.contentDocument;
    if (!frameWindow || !frameDocument) throw new Error('the frame has no document');
    // Opened by the page, the empty document takes the page's address: the SDK wants an http(s)
    // location for its own checks.
    frameDocument.open();
    frameDocument.close();
    const registry = frameRegistry(frameWindow);
    const script = frameDocument.createElement('script');
    script.src = new URL(path, location.href).href;
    script.onload = () => {
      try {
        resolve({ sdk: registry.run(), document: frameDocument, release });
      } catch (error) {
        reject(error);
      }
    };
    script.onerror = () => reject(new Error('the Firebase code could not be fetched'));
    frameDocument.head.appendChild(script);
  }).catch((error: unknown) => {
    release();
    throw error;
  });
}

/** The SDK in a frame of its own; in the page itself when the build has no chunk for it. */
export async function loadFirebaseSdk(): Promise<LoadedSdk> {
  const path = sdkChunkPath();
  if (path !== undefined) return loadInFrame(path);
  return { sdk: await import('./firebase_sdk'), document, release: () => undefined };
}
