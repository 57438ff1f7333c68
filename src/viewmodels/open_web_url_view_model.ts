import type { ServiceLocator } from '../locator';
import { locator } from '../locator';
import type { ChannelMessage, NavigationDecision, WebViewController } from '../platform/ports';
import { logger } from '../shared/logger';
import { SHOPEE_SHORT_LINK_PREFIX } from '../shared/settings';
import type { ScreenHandle } from '../ui/screen_handle';
import { BaseModel } from './base_model';
import {
  APP_NOT_FOUND_SCRIPT,
  answerIdentity,
  isTrustedSource,
  parseUri,
  readCustomer,
  runInPage,
} from './portal_bridge';

/** The linked page's channels, in the order they are registered with the web view. */
export const LINKED_PAGE_CHANNELS = ['getInfoUser', 'back', 'backContext', 'backContent'] as const;

/** A page the portal opened over the home screen. */
export class OpenWebUrlViewModel extends BaseModel {
  customerName = '';
  phoneNumber = '';
  email = '';

  constructor(
    private readonly screen: ScreenHandle,
    /** The address the page was opened with, as the portal gave it. */
    readonly address: string,
    registry: ServiceLocator = locator,
  ) {
    super(registry);
  }

  initdata = async (): Promise<void> => {
    void this.setBusy(true);
    await readCustomer(this);
    void this.setBusy(false);
  };

  /** The identity reply, as on the home screen, with this model's fields. */
  appCallback = async (controller: WebViewController | undefined): Promise<void> => {
    await answerIdentity(this, controller);
  };

  /**
   * The identity goes only to the portal's origin or the origin this page was opened with. The
   * portal address is read here, not kept: the page may ask before `initdata` is done.
   */
  private answerIdentity = async (
    message: ChannelMessage,
    controller: WebViewController | undefined,
  ) => {
    const portal = (await this.storage.getString('webview_url')) ?? '';
    if (!isTrustedSource(message.sourceUrl, [portal, this.address])) {
      logger.line('[getInfoUser] refused: the page is neither the portal nor the page opened');
      return;
    }
    await this.appCallback(controller);
  };

  onChannelMessage = (message: ChannelMessage, controller: WebViewController | undefined): void => {
    switch (message.channel) {
      case 'getInfoUser':
        void this.answerIdentity(message, controller);
        return;
      case 'back':
        this.screen.close('refresh');
        return;
      case 'backContext':
      case 'backContent':
        this.screen.replaceStack('HomeView');
        return;
      default:
        return;
    }
  };

  /**
   * Web addresses load freely (Shopee short links also open outside); other links go to another
   * application and this page closes. When no application can take a link the page is told
   * through "appNotFound()" and stays.
   */
  decideNavigation = async (
    url: string,
    controller: WebViewController | undefined,
  ): Promise<NavigationDecision> => {
    try {
      if (url.startsWith('http')) {
        if (url.startsWith(SHOPEE_SHORT_LINK_PREFIX)) {
          await this.ports.linkOpener.open(url, 'externalApplication');
        }
        return 'navigate';
      }
      await this.ports.linkOpener.open(parseUri(url), 'externalApplication');
      this.screen.close();
      return 'prevent';
    } catch {
      logger.line('[navigation] no application could open the link; the page is told');
      runInPage(controller, APP_NOT_FOUND_SCRIPT);
      return 'prevent';
    }
  };
}
