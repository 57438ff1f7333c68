import type { ServiceLocator } from '../locator';
import { locator } from '../locator';
import type { ChannelMessage, NavigationDecision, WebViewController } from '../platform/ports';
import { logger } from '../shared/logger';
import { WHATSAPP_CHAT_PREFIX } from '../shared/settings';
import type { ScreenHandle } from '../ui/screen_handle';
import { BaseModel } from './base_model';
import {
  answerIdentity,
  isTrustedSource,
  nameScript,
  parseUri,
  readCustomer,
  runInPage,
} from './portal_bridge';

/** The portal's channels, in the order they are registered with the web view. */
export const HOME_CHANNELS = [
  'getInfoUser',
  'setSystemName',
  'openWebviewPost',
  'openWebview',
  'logout',
  'backContext',
  'backContent',
] as const;

/** The home screen: the portal in a web view, and the bridge that feeds it the customer. */
export class HomeViewModel extends BaseModel {
  customerName = '';
  phoneNumber = '';
  email = '';
  /** Absent until `initdata` has read storage; then the address the web view loads (maybe empty). */
  portalAddress: string | undefined = undefined;

  constructor(
    private readonly screen: ScreenHandle,
    registry: ServiceLocator = locator,
  ) {
    super(registry);
  }

  initdata = async (): Promise<void> => {
    void this.setBusy(true);
    const address = (await this.storage.getString('webview_url')) ?? '';
    await readCustomer(this);
    this.portalAddress = address;
    void this.setBusy(false);
  };

  /** Re-reads the token, name and phone number and answers the page's identity request. */
  appCallback = async (controller: WebViewController | undefined): Promise<void> => {
    await answerIdentity(this, controller);
  };

  /** Only the portal's own pages hear the customer's identity or may act for the customer. */
  private fromPortal(message: ChannelMessage): boolean {
    const portal = this.portalAddress ?? '';
    if (isTrustedSource(message.sourceUrl, [portal])) return true;
    logger.line(`[${message.channel}] refused: the page is not the portal`);
    return false;
  }

  onChannelMessage = (message: ChannelMessage, controller: WebViewController | undefined): void => {
    switch (message.channel) {
      case 'getInfoUser':
        if (this.fromPortal(message)) void this.appCallback(controller);
        return;
      case 'setSystemName':
        if (this.fromPortal(message)) runInPage(controller, nameScript(this.customerName));
        return;
      case 'openWebview':
        if (this.fromPortal(message))
          void this.screen.push('OpenWebUrlView', { url: message.message });
        return;
      case 'logout':
        if (this.fromPortal(message)) void this.logout();
        return;
      case 'backContext':
      case 'backContent':
        this.screen.replaceStack('HomeView');
        return;
      default:
        // "openWebviewPost" and anything unknown: nothing to do
        return;
    }
  };

  logout = async (): Promise<void> => {
    await this.storage.clearStorage();
    this.screen.replaceStack('LoginView');
  };

  /**
   * Links that are not web addresses go to another application and the portal stays; WhatsApp
   * chats open in the platform's default way and load; every other web address is refused (the
   * portal opens its pages through "openWebview").
   */
  decideNavigation = async (url: string): Promise<NavigationDecision> => {
    try {
      if (!url.startsWith('http')) {
        await this.ports.linkOpener.open(parseUri(url), 'externalApplication');
        return 'prevent';
      }
      if (url.startsWith(WHATSAPP_CHAT_PREFIX)) {
        await this.ports.linkOpener.open(parseUri(url), 'platformDefault');
        return 'navigate';
      }
      return 'prevent';
    } catch {
      // The opener's error may quote the address, which can carry customer data.
      logger.line('[navigation] no application could open the link; the portal stays');
      return 'prevent';
    }
  };

  /** The back key: one page back when the web view has history; false lets the key leave the app. */
  goBackInPage = async (controller: WebViewController): Promise<boolean> => {
    if (!(await controller.canGoBack())) return false;
    controller.goBack().catch(() => undefined);
    return true;
  };
}
