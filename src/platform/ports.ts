// The platform seen by the app: one small interface per outside facility. Each has an Android
// adapter (`*.ts`) and a browser adapter (`*.web.ts`) beside this file; models and services
// receive them through `Ports`, so tests hand in fakes.
import type { ComponentType } from 'react';
import type { HttpClient } from 'tarvo_services';

/** A text store by key. Reads of unknown keys give null; clear removes everything it holds. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Writes several entries together (one multi-set or one transaction where the store has it). */
  setItems(entries: readonly (readonly [string, string])[]): Promise<void>;
  clear(): Promise<void>;
}

/** The platform's key-value preference store (plain at rest). */
export type PreferenceStore = KeyValueStore;

/** The platform's protected storage: encrypted at rest. */
export type ProtectedStore = KeyValueStore;

/** Starts the default Firebase application from the configuration packaged with the app. */
export interface FirebaseAppStarter {
  initializeDefaultApp(): Promise<void>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Remote Config of the default Firebase application (one instance per process). */
export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Resolves true when fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value as text; empty text when the parameter has none. */
  getString(key: string): string;
}

/** Opaque phone credential, made by the adapter from a verification id and an SMS code. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
  /** Set by the Android adapter for a number verified without a code (instant verification). */
  readonly instant?: true;
}

/** What Firebase reports when it verified the number by itself. */
export interface VerifiedPhone {
  /** The SMS code it read, or null when it verified the number without one. */
  readonly code: string | null;
  /** The credential to sign in with. */
  readonly credential: PhoneCredential;
}

export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationFailed(error: Error): void;
  verificationCompleted(verified: VerifiedPhone): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** A running phone verification; after `stop` no callback arrives any more. */
interface PhoneVerification {
  stop(): void;
}

export interface AuthUser {
  getIdToken(forceRefresh: boolean): Promise<string>;
}

/** Firebase Authentication, phone-number sign-in. */
export interface PhoneAuthPort {
  /** Resolves once the verification request was accepted; the callbacks arrive later. */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<PhoneVerification>;
  credential(verificationId: string, code: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<{ user: AuthUser | null }>;
  /** Forgets the signed-in user (nothing to do when none is); rejects when it could not. */
  signOut(): Promise<void>;
  /**
   * The sign-in no longer needs the SDK (its screen has gone): what it holds for the sign-in is
   * let go. A later call makes it again.
   */
  endSignIn(): void;
}

/** Builds the HTTP client that a back-end client owns. */
export type HttpClientFactory = () => HttpClient;

/** Handle of an embedded web view. */
export interface WebViewController {
  /** Runs a script in the current page; nothing waits for its result. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads the current page again. */
  reload(): Promise<void>;
  /** Origin of the page now in the view, as the view last reported it; undefined when unknown. */
  currentOrigin(): string | undefined;
  /**
   * Forgets what pages left behind in the app's web views (cookies, storage, cache), as far as
   * the platform lets the app; rejects when a part of it could not be done.
   */
  clearPageData(): Promise<void>;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface ChannelMessage {
  channel: string;
  message: string;
  /**
   * The address of the page that posted it, as the web view reports it (on Android its origin);
   * empty when the web view cannot name the sender.
   */
  sourceUrl: string;
}

/** Why a page did not come: the device has no connection, or its server did not answer. */
export type PageFailureCause = 'offline' | 'server';

export interface EmbeddedWebViewProps {
  initialUrl: string;
  /** Names of the page's global channel objects, fixed for the life of the view. */
  channels: readonly string[];
  onChannelMessage(message: ChannelMessage): void;
  /**
   * Asked for every navigation the page starts (not the initial load or history moves); answers
   * at once. Work a decision starts besides (handing a link on) runs in the background.
   */
  onNavigationRequest(url: string): NavigationDecision;
  onReady(controller: WebViewController): void;
  onProgress?(percent: number): void;
  /**
   * The page itself (the main document, never one of its parts) could not be loaded; `cause`
   * when the view can tell whose fault it was.
   */
  onLoadFailed?(cause?: PageFailureCause): void;
  /** When given, the view reports every finished page. */
  onPageFinished?(url: string): void;
  /** Swipe through the history (ignored by the Android web view). */
  gestureNavigation: boolean;
}

export type EmbeddedWebView = ComponentType<EmbeddedWebViewProps>;

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface LinkOpener {
  /** Completes once another application took the address; rejects when none can open it. */
  open(url: string, mode: LaunchMode): Promise<void>;
}

export type PermissionName = 'camera';
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionService {
  request(
    permissions: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
}

export interface StatusBarPort {
  /** Colour as 0xAARRGGBB. */
  setBackgroundColor(color: number, animated: boolean): Promise<void>;
}

/** Reads files packaged with the app. */
export interface AssetLoader {
  /** The packaged environment file's text; rejects when it is not packaged. */
  loadEnvFile(): Promise<string>;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  oneShot(ms: number, callback: () => void): TimerHandle;
  periodic(ms: number, callback: (timer: TimerHandle) => void): TimerHandle;
}

/** Which portal screen a bridge event comes from. */
export type PortalScreen = 'home' | 'linked';

/** A script the app runs in a portal page, described by what it carries. */
export type PageScript =
  | {
      name: 'identityReply';
      identity: { nama: string; no_telp: string; email: string; token: string };
      /** Origin of the page that asked: the script answers only in a document of this origin. */
      origin: string;
    }
  | { name: 'userName'; userName: string }
  | { name: 'appNotFound' };

/**
 * What the portal bridge did. Values are as the app holds them (customer data included): only an
 * observer that masks them may show them, and the logger never receives them.
 */
export type BridgeEvent =
  | {
      kind: 'message';
      screen: PortalScreen;
      channel: string;
      /** The address the web view reported for the page that posted. */
      sourceUrl: string;
      /** Set for "openWebview": the address it asks for. */
      address?: string;
      outcome: 'answered' | 'refused' | 'ignored';
      reason: string;
    }
  | { kind: 'script'; screen: PortalScreen; script: PageScript }
  | {
      kind: 'navigation';
      screen: PortalScreen;
      url: string;
      rule: string;
      decision: NavigationDecision;
      /** What runs after the answer (a hand-off), when anything does. */
      then?: string;
    }
  | { kind: 'handOff'; screen: PortalScreen; url: string; result: string };

/** Watches the bridge without taking part: nothing it does (or throws) reaches the page. */
export interface BridgeObserver {
  report(event: BridgeEvent): void;
}

export interface Ports {
  preferenceStore: PreferenceStore;
  protectedStore: ProtectedStore;
  firebaseApp: FirebaseAppStarter;
  /** The process-wide Remote Config instance, made on first use. */
  remoteConfig(): RemoteConfigPort;
  phoneAuth: PhoneAuthPort;
  http: HttpClientFactory;
  WebView: EmbeddedWebView;
  /**
   * Shown while the code screen waits: makes the platform's web view ready ahead of the portal's
   * first load (it shows nothing).
   */
  WebViewAhead: ComponentType;
  linkOpener: LinkOpener;
  permissions: PermissionService;
  statusBar: StatusBarPort;
  assets: AssetLoader;
  timers: Timers;
  /** The browser build's bridge inspector; does nothing on the phone. */
  bridgeObserver: BridgeObserver;
}

/** The ports whose first reads the platform's `boot()` starts, before the app's code runs. */
export type BootedPorts = Pick<Ports, 'assets' | 'firebaseApp' | 'remoteConfig'>;
