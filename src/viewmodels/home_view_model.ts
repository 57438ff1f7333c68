import {
  HOME_CHANNELS,
  homeNavigation,
  isTrustedSource,
  unhandledChannel,
  type HomeChannel,
} from '../bridge';
import type { Deps } from '../deps';
import type { ChannelMessage, Timers } from '../platform/ports';
import { logger } from '../shared/logger';
import { clearSession, type Session } from '../services/session';
import type { ScreenHandle } from './screen_handle';
import { BaseModel } from './base_model';
import { PortalPage } from './portal_page';

export const LINK_NOT_OPENED_MESSAGE = 'Tautan tidak dapat dibuka';
const LINK_NOT_OPENED_LOG = {
  unreadable: 'the link cannot be read',
  refused: 'the home page does not leave the portal',
  'no application': 'no application could open the link',
} as const;

/** How long logout waits for each of its clears. */
const LOGOUT_STEP_MS = 5000;

/** Runs one clear of logout; its failure or a time-out is logged and ends it. */
function bounded(timers: Timers, failure: string, step: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.oneShot(LOGOUT_STEP_MS, () => {
      logger.failure(failure, new Error(`no answer within ${LOGOUT_STEP_MS} ms`));
      resolve();
    });
    Promise.resolve()
      .then(step)
      .then(
        () => {
          timer.cancel();
          resolve();
        },
        (error: unknown) => {
          timer.cancel();
          logger.failure(failure, error);
          resolve();
        },
      );
  });
}

/** The home screen: the portal in a web view, and the bridge that feeds it the customer. */
export class HomeViewModel extends BaseModel {
  /** Absent until `initdata` has read storage; then the address the web view loads (maybe empty). */
  portalAddress: string | undefined = undefined;
  readonly page: PortalPage<HomeChannel>;

  constructor(
    deps: Deps,
    private readonly screen: ScreenHandle,
    /** The customer a sign-in has just stored: taken as it is instead of read back. */
    private readonly signedIn?: Session,
  ) {
    super(deps);
    this.page = new PortalPage(deps, screen, this.notifyListeners, {
      screen: 'home',
      channels: HOME_CHANNELS,
      trust: { answered: 'the page is the portal', refused: 'the page is not the portal' },
      navigation: homeNavigation,
      // The customer pressed something that did nothing: a short message says so.
      linkNotOpened: (why) => {
        logger.line(`[navigation] ${LINK_NOT_OPENED_LOG[why]}; the portal stays`);
        screen.showMessage(LINK_NOT_OPENED_MESSAGE);
      },
    });
    this.onDispose(() => this.page.dispose());
  }

  initdata = async (): Promise<void> => {
    void this.setBusy(true);
    const address = (await this.storage.getString('webview_url')) ?? '';
    if (this.signedIn) {
      this.page.session = { ...this.signedIn };
    } else {
      await this.page.readCustomer();
    }
    this.portalAddress = address;
    void this.setBusy(false);
  };

  /** Only the portal's own pages hear the customer's identity or may act for the customer. */
  private fromPortal(message: ChannelMessage): boolean {
    return this.page.admit(message, isTrustedSource(message.sourceUrl, [this.portalAddress ?? '']));
  }

  onChannelMessage = (message: ChannelMessage): void => {
    const channel = this.page.channelOf(message);
    if (channel === undefined) return;
    switch (channel) {
      case 'getInfoUser':
        if (this.fromPortal(message))
          void this.page.appCallback(this.page.controller, message.sourceUrl);
        return;
      case 'setSystemName':
        if (this.fromPortal(message))
          this.page.runScript({ name: 'userName', userName: this.page.session.name });
        return;
      case 'openWebviewPost':
        this.page.reportMessage(message, 'ignored', 'the channel does nothing');
        return;
      case 'openWebview':
        if (this.fromPortal(message)) this.screen.push('OpenWebUrlView', { url: message.message });
        return;
      case 'logout':
        if (this.fromPortal(message)) void this.logout();
        return;
      case 'backContext':
      case 'backContent':
        this.page.restartPortal(message);
        return;
      default:
        return unhandledChannel(channel);
    }
  };

  /**
   * Storage first, then Firebase's signed-in user and what the portal's pages left in the web
   * views, so the next person finds nothing of this customer. A part that fails (or takes longer
   * than LOGOUT_STEP_MS) is logged; phone entry comes in any case.
   */
  logout = async (): Promise<void> => {
    await clearSession(this.storage);
    const { phoneAuth, timers } = this.deps.ports;
    const controller = this.page.controller;
    await Promise.all([
      bounded(timers, '[logout] Firebase sign-out failed: ', () => phoneAuth.signOut()),
      bounded(timers, '[logout] the web views could not be cleared: ', () =>
        controller ? controller.clearPageData() : Promise.reject(new Error('no web view')),
      ),
    ]);
    this.screen.replaceStack('LoginView');
  };
}
