import {
  HOME_CHANNELS,
  homeNavigation,
  isTrustedSource,
  unhandledChannel,
  type HomeChannel,
} from '../bridge';
import type { Deps } from '../deps';
import type { ChannelMessage } from '../platform/ports';
import { logger } from '../shared/logger';
import { clearSession, type Session } from '../services/session';
import type { ScreenHandle } from './screen_handle';
import { BaseModel } from './base_model';
import { PortalPage } from './portal_page';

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
      linkNotOpened: (why) =>
        logger.line(
          why === 'unreadable'
            ? '[navigation] the link cannot be read; the portal stays'
            : '[navigation] no application could open the link; the portal stays',
        ),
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
        if (this.fromPortal(message)) void this.page.appCallback(this.page.controller);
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

  logout = async (): Promise<void> => {
    await clearSession(this.storage);
    this.screen.replaceStack('LoginView');
  };
}
