import {
  isTrustedSource,
  LINKED_PAGE_CHANNELS,
  linkedPageNavigation,
  unhandledChannel,
  type LinkedPageChannel,
} from '../bridge';
import type { Deps } from '../deps';
import type { ChannelMessage } from '../platform/ports';
import { logger } from '../shared/logger';
import type { ScreenHandle } from './screen_handle';
import { BaseModel } from './base_model';
import { PortalPage } from './portal_page';

/**
 * A page the portal opened over the home screen. A hand-off to another application: once it
 * succeeds a non-web link closes this page; when no application takes the link the page is told
 * through "appNotFound()" and stays.
 */
export class OpenWebUrlViewModel extends BaseModel {
  readonly page: PortalPage<LinkedPageChannel>;

  constructor(
    deps: Deps,
    private readonly screen: ScreenHandle,
    /** The address the page was opened with, as the portal gave it. */
    readonly address: string,
  ) {
    super(deps);
    this.page = new PortalPage(deps, screen, this.notifyListeners, {
      screen: 'linked',
      channels: LINKED_PAGE_CHANNELS,
      trust: {
        answered: 'the page is the portal or the page opened',
        refused: 'the page is neither the portal nor the page opened',
      },
      navigation: linkedPageNavigation,
      linkNotOpened: () => {
        logger.line('[navigation] no application could open the link; the page is told');
        this.page.runScript({ name: 'appNotFound' });
      },
    });
    this.onDispose(() => this.page.dispose());
  }

  initdata = async (): Promise<void> => {
    void this.setBusy(true);
    await this.page.readCustomer();
    void this.setBusy(false);
  };

  /**
   * The identity goes only to the portal's origin or the origin this page was opened with. The
   * portal address is read here, not kept: the page may ask before `initdata` is done.
   */
  private answerIdentityRequest = async (message: ChannelMessage) => {
    const portal = (await this.storage.getString('webview_url')) ?? '';
    const trusted = isTrustedSource(message.sourceUrl, [portal, this.address]);
    if (this.page.admit(message, trusted))
      await this.page.appCallback(this.page.controller, message.sourceUrl);
  };

  onChannelMessage = (message: ChannelMessage): void => {
    const channel = this.page.channelOf(message);
    if (channel === undefined) return;
    switch (channel) {
      case 'getInfoUser':
        void this.answerIdentityRequest(message);
        return;
      case 'back':
        this.page.reportMessage(message, 'answered', 'any page of the screen may close it');
        this.screen.close();
        return;
      case 'backContext':
      case 'backContent':
        this.page.restartPortal(message);
        return;
      default:
        return unhandledChannel(channel);
    }
  };
}
