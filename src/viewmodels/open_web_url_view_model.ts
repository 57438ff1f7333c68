import {
  answerIdentity,
  BridgeReporter,
  isChannelOf,
  isTrustedSource,
  LINKED_PAGE_CHANNELS,
  linkedPageNavigation,
  readCustomer,
  runInPage,
  unhandledChannel,
  type LinkedPageChannel,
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
import type { ScreenHandle } from './screen_handle';
import { BaseModel } from './base_model';
import { PageLoad } from './page_load';

/** A page the portal opened over the home screen. */
export class OpenWebUrlViewModel extends BaseModel {
  customerName = '';
  phoneNumber = '';
  email = '';
  /** The web view's handle, once it reported ready. */
  controller: WebViewController | undefined = undefined;
  /** The progress bar and the failure view of the page. */
  readonly pageLoad = new PageLoad(this.notifyListeners, this.ports.timers);
  readonly bridge = new BridgeReporter(this.ports.bridgeObserver, 'linked');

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

  webViewReady = (controller: WebViewController): void => {
    this.controller = controller;
    this.notifyListeners();
  };

  /** "Coba lagi" on the failure view. */
  retryPage = (): void => this.pageLoad.retry(this.controller);

  /** The identity reply, as on the home screen, with this model's fields. */
  appCallback = async (controller: WebViewController | undefined): Promise<void> => {
    await answerIdentity(this, controller);
  };

  /**
   * The identity goes only to the portal's origin or the origin this page was opened with. The
   * portal address is read here, not kept: the page may ask before `initdata` is done.
   */
  private answerIdentity = async (message: ChannelMessage) => {
    const portal = (await this.storage.getString('webview_url')) ?? '';
    if (!isTrustedSource(message.sourceUrl, [portal, this.address])) {
      logger.line('[getInfoUser] refused: the page is neither the portal nor the page opened');
      this.reportMessage(message, 'refused', 'the page is neither the portal nor the page opened');
      return;
    }
    this.reportMessage(message, 'answered', 'the page is the portal or the page opened');
    await this.appCallback(this.controller);
  };

  private reportMessage(
    message: ChannelMessage,
    outcome: 'answered' | 'refused',
    reason: string,
  ): void {
    this.bridge.report({
      kind: 'message',
      channel: message.channel,
      sourceUrl: message.sourceUrl,
      outcome,
      reason,
    });
  }

  onChannelMessage = (message: ChannelMessage): void => {
    if (!isChannelOf(LINKED_PAGE_CHANNELS, message.channel)) return;
    const channel: LinkedPageChannel = message.channel;
    switch (channel) {
      case 'getInfoUser':
        void this.answerIdentity(message);
        return;
      case 'back':
        this.reportMessage(message, 'answered', 'any page of the screen may close it');
        this.screen.close();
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

  /**
   * Decided at once from the address (see `linkedPageNavigation`). A hand-off to another
   * application runs afterwards: once it succeeds a non-web link closes this page; when no
   * application takes the link the page is told through "appNotFound()" and stays.
   */
  decideNavigation = (url: string): NavigationDecision => {
    const outcome = linkedPageNavigation(url);
    this.bridge.report({
      kind: 'navigation',
      url,
      rule: outcome.rule,
      decision: outcome.decision,
      ...(outcome.handOff
        ? {
            then: `handed on (${outcome.handOff})${outcome.closeAfterHandOff ? ', then the page closes' : ''}`,
          }
        : {}),
    });
    if (outcome.unopenable) this.appNotFound();
    else if (outcome.handOff) void this.handOff(url, outcome.handOff, !!outcome.closeAfterHandOff);
    return outcome.decision;
  };

  private handOff = async (url: string, mode: LaunchMode, close: boolean): Promise<void> => {
    try {
      await this.ports.linkOpener.open(url, mode);
    } catch {
      this.bridge.report({ kind: 'handOff', url, result: 'no application could open it' });
      this.appNotFound();
      return;
    }
    this.bridge.report({ kind: 'handOff', url, result: 'another application took it' });
    if (close) this.screen.close();
  };

  private appNotFound(): void {
    logger.line('[navigation] no application could open the link; the page is told');
    runInPage(this.controller, this.bridge, { name: 'appNotFound' });
  }
}
