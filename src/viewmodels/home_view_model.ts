import {
  answerIdentity,
  HOME_CHANNELS,
  homeNavigation,
  isChannelOf,
  BridgeReporter,
  isTrustedSource,
  readCustomer,
  runInPage,
  unhandledChannel,
  type HomeChannel,
} from '../bridge';
import type { ServiceLocator } from '../locator';
import { locator } from '../locator';
import type {
  ChannelMessage,
  LaunchMode,
  NavigationDecision,
  WebViewController,
} from '../platform/ports';
import { logger } from '../shared/logger';
import { clearSession, type Session } from '../services/session';
import type { ScreenHandle } from './screen_handle';
import { BaseModel } from './base_model';
import { PageLoad } from './page_load';

/** The home screen: the portal in a web view, and the bridge that feeds it the customer. */
export class HomeViewModel extends BaseModel {
  customerName = '';
  phoneNumber = '';
  email = '';
  /** Absent until `initdata` has read storage; then the address the web view loads (maybe empty). */
  portalAddress: string | undefined = undefined;
  /** The web view's handle, once it reported ready. */
  controller: WebViewController | undefined = undefined;
  /** The progress bar and the failure view of the page. */
  readonly pageLoad = new PageLoad(this.notifyListeners, this.ports.timers);
  readonly bridge = new BridgeReporter(this.ports.bridgeObserver, 'home');

  constructor(
    private readonly screen: ScreenHandle,
    registry: ServiceLocator = locator,
    /** The customer a sign-in has just stored: taken as it is instead of read back. */
    private readonly signedIn?: Session,
  ) {
    super(registry);
  }

  initdata = async (): Promise<void> => {
    void this.setBusy(true);
    const address = (await this.storage.getString('webview_url')) ?? '';
    if (this.signedIn) {
      this.customerName = this.signedIn.name;
      this.phoneNumber = this.signedIn.phone;
      this.email = this.signedIn.email;
    } else {
      await readCustomer(this);
    }
    this.portalAddress = address;
    void this.setBusy(false);
  };

  webViewReady = (controller: WebViewController): void => {
    this.controller = controller;
    this.notifyListeners();
  };

  /** "Coba lagi" on the failure view. */
  retryPage = (): void => this.pageLoad.retry(this.controller);

  /** Re-reads the token, name and phone number and answers the page's identity request. */
  appCallback = async (controller: WebViewController | undefined): Promise<void> => {
    await answerIdentity(this, controller);
  };

  /** Only the portal's own pages hear the customer's identity or may act for the customer. */
  private fromPortal(message: ChannelMessage): boolean {
    const portal = this.portalAddress ?? '';
    if (isTrustedSource(message.sourceUrl, [portal])) {
      this.reportMessage(message, 'answered', 'the page is the portal');
      return true;
    }
    logger.line(`[${message.channel}] refused: the page is not the portal`);
    this.reportMessage(message, 'refused', 'the page is not the portal');
    return false;
  }

  private reportMessage(
    message: ChannelMessage,
    outcome: 'answered' | 'refused' | 'ignored',
    reason: string,
  ): void {
    this.bridge.report({
      kind: 'message',
      channel: message.channel,
      sourceUrl: message.sourceUrl,
      ...(message.channel === 'openWebview' ? { address: message.message } : {}),
      outcome,
      reason,
    });
  }

  onChannelMessage = (message: ChannelMessage): void => {
    if (!isChannelOf(HOME_CHANNELS, message.channel)) return;
    const channel: HomeChannel = message.channel;
    switch (channel) {
      case 'getInfoUser':
        if (this.fromPortal(message)) void this.appCallback(this.controller);
        return;
      case 'setSystemName':
        if (this.fromPortal(message))
          runInPage(this.controller, this.bridge, {
            name: 'userName',
            userName: this.customerName,
          });
        return;
      case 'openWebviewPost':
        this.reportMessage(message, 'ignored', 'the channel does nothing');
        return;
      case 'openWebview':
        if (this.fromPortal(message)) this.screen.push('OpenWebUrlView', { url: message.message });
        return;
      case 'logout':
        if (this.fromPortal(message)) void this.logout();
        return;
      case 'backContext':
      case 'backContent':
        this.reportMessage(message, 'answered', 'any page of the screen may restart the portal');
        this.screen.replaceStack('HomeView');
        return;
      default:
        return unhandledChannel(channel);
    }
  };

  logout = async (): Promise<void> => {
    await clearSession(this.storage);
    this.screen.replaceStack('LoginView');
  };

  /**
   * Decided at once from the address (see `homeNavigation`); a hand-off to another application
   * runs afterwards, and its failure leaves the portal as it is.
   */
  decideNavigation = (url: string): NavigationDecision => {
    const outcome = homeNavigation(url);
    this.bridge.report({
      kind: 'navigation',
      url,
      rule: outcome.rule,
      decision: outcome.decision,
      ...(outcome.handOff ? { then: `handed on (${outcome.handOff})` } : {}),
    });
    if (outcome.unopenable) logger.line('[navigation] the link cannot be read; the portal stays');
    if (outcome.handOff) void this.handOff(url, outcome.handOff);
    return outcome.decision;
  };

  private handOff = async (url: string, mode: LaunchMode): Promise<void> => {
    try {
      await this.ports.linkOpener.open(url, mode);
    } catch {
      // The opener's error may quote the address, which can carry customer data.
      logger.line('[navigation] no application could open the link; the portal stays');
      this.bridge.report({ kind: 'handOff', url, result: 'no application could open it' });
      return;
    }
    this.bridge.report({ kind: 'handOff', url, result: 'another application took it' });
  };

  /** The back key: one page back when the web view has history; false lets the key leave the app. */
  goBackInPage = async (): Promise<boolean> => {
    const controller = this.controller;
    if (!controller || !(await controller.canGoBack())) return false;
    this.pageLoad.loadingAnother();
    controller.goBack().catch(() => undefined);
    return true;
  };
}
