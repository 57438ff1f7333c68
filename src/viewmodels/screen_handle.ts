// What a screen model may do to its screen, owned here so the models need nothing from the UI
// layer; src/ui/screen_handle.ts implements it over the navigator and the message bar.

import type { Session } from '../services/session';

/**
 * Every screen and the parameters it is opened with. The sign-in screens also keep in theirs what
 * a reload of the tab (browser build) must find again: what was typed, what was sent, the time left.
 */
export type RootStackParamList = {
  SplashView: undefined;
  LoginView: { typed?: string } | undefined;
  VerificationView: {
    phone: string;
    /** Of the code Firebase sent; empty while none was. */
    verificationId?: string;
    /** "auth" of the back end's SMS request; empty while none was accepted. */
    otpKey?: string;
    /** Seconds left until "Kirim Ulang". */
    countdown?: number;
  };
  RegisterView: { phone: string; name?: string; email?: string };
  /** `signedIn`: the session a sign-in has just stored, handed over instead of read back. */
  HomeView: { signedIn: Session } | undefined;
  OpenWebUrlView: { url: string };
};

export type RouteName = keyof RootStackParamList;

/** Arguments after the route name: none for screens without parameters, optional ones may be left out. */
export type RouteArgs<N extends RouteName> = [RootStackParamList[N]] extends [undefined]
  ? []
  : undefined extends RootStackParamList[N]
    ? [params?: Exclude<RootStackParamList[N], undefined>]
    : [params: RootStackParamList[N]];

/** A button in a message bar. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

/**
 * Once the screen is gone every call does nothing, so work that finishes late shows nothing and
 * navigates nowhere.
 */
export interface ScreenHandle<N extends RouteName = RouteName> {
  readonly active: boolean;
  /** Keeps `params` in the screen's own route (browser build: across a reload of the tab). */
  keep(params: Partial<NonNullable<RootStackParamList[N]>>): void;
  showMessage(text: string, action?: MessageAction): void;
  replaceStack<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  replaceTop<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  close(): void;
}
