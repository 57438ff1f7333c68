// What both portal screens (home and the linked page) do with their page: the web view's
// handle, the page's loading state, the bridge reports, the identity reply, the shared channels
// and the hand-off of links to other applications. Each screen configures it (channels, trust
// wording, navigation rule, its ending for a link no application takes), and decides itself which
// pages it trusts and what its own channels do.
import {
  answerIdentity,
  BridgeReporter,
  isChannelOf,
  readCustomer,
  runInPage,
  type LinkOutcome,
  type PortalSession,
} from '../bridge';
import type { Deps } from '../deps';
import type {
  ChannelMessage,
  NavigationDecision,
  PageScript,
  PortalScreen,
  WebViewController,
} from '../platform/ports';
import type { Session } from '../services/session';
import type { StorageService } from '../services/storage_service';
import { logger } from '../shared/logger';
import { PageLoad } from './page_load';
import type { ScreenHandle } from './screen_handle';

export interface PortalPageConfig<C extends string> {
  screen: PortalScreen;
  channels: readonly C[];
  /** Why a page is heard or refused, in words (the screen decides which pages it trusts). */
  trust: { answered: string; refused: string };
  /** Decides a navigation at once from the address. */
  navigation(url: string): LinkOutcome;
  /**
   * The screen's ending when a link cannot be read, when the screen's rule refused it and nothing
   * else takes it, or when no application took it.
   */
  linkNotOpened(why: 'unreadable' | 'refused' | 'no application'): void;
}

export type MessageOutcome = 'answered' | 'refused' | 'ignored';

export class PortalPage<C extends string> implements PortalSession {
  session: Session = { name: '', phone: '', email: '' };
  /** The web view's handle, once it reported ready. */
  controller: WebViewController | undefined = undefined;
  /** The progress bar and the failure view of the page. */
  readonly pageLoad: PageLoad;
  readonly bridge: BridgeReporter;
  readonly storage: StorageService;
  readonly channels: readonly C[];

  constructor(
    private readonly deps: Deps,
    private readonly screen: ScreenHandle,
    private readonly changed: () => void,
    private readonly config: PortalPageConfig<C>,
  ) {
    this.storage = deps.storage;
    this.channels = config.channels;
    this.pageLoad = new PageLoad(changed, deps.ports.timers);
    this.bridge = new BridgeReporter(deps.ports.bridgeObserver, config.screen);
  }

  /** The start-up read of the customer. */
  readCustomer = (): Promise<void> => readCustomer(this);

  webViewReady = (controller: WebViewController): void => {
    this.controller = controller;
    this.changed();
  };

  /** "Coba lagi" on the failure view. */
  retryPage = (): void => this.pageLoad.retry(this.controller);

  /**
   * Re-reads the token, name and phone number and answers the identity request of the page at
   * `askingPage`, if it is still the one shown.
   */
  appCallback = async (
    controller: WebViewController | undefined,
    askingPage: string,
  ): Promise<void> => {
    await answerIdentity(this, controller, askingPage);
  };

  /** The channel of a message when it is one of this screen's; else nothing is done with it. */
  channelOf(message: ChannelMessage): C | undefined {
    return isChannelOf(this.config.channels, message.channel) ? message.channel : undefined;
  }

  runScript(script: PageScript): void {
    runInPage(this.controller, this.bridge, script);
  }

  /** Reports the screen's trust decision on a message and logs a refusal; true when answered. */
  admit(message: ChannelMessage, trusted: boolean): boolean {
    const { answered, refused } = this.config.trust;
    if (trusted) {
      this.reportMessage(message, 'answered', answered);
      return true;
    }
    logger.line(`[${message.channel}] refused: ${refused}`);
    this.reportMessage(message, 'refused', refused);
    return false;
  }

  reportMessage(message: ChannelMessage, outcome: MessageOutcome, reason: string): void {
    this.bridge.report({
      kind: 'message',
      channel: message.channel,
      sourceUrl: message.sourceUrl,
      ...(message.channel === 'openWebview' ? { address: message.message } : {}),
      outcome,
      reason,
    });
  }

  /** "backContext" and "backContent": any page of either screen may restart the portal. */
  restartPortal(message: ChannelMessage): void {
    this.reportMessage(message, 'answered', 'any page of the screen may restart the portal');
    this.screen.replaceStack('HomeView');
  }

  /**
   * Decided at once from the address (see the screen's rule); a hand-off to another application
   * runs afterwards.
   */
  decideNavigation = (url: string): NavigationDecision => {
    const outcome = this.config.navigation(url);
    this.bridge.report({
      kind: 'navigation',
      url,
      rule: outcome.rule,
      decision: outcome.decision,
      ...(outcome.handOff
        ? {
            then: `handed on (${outcome.handOff})${outcome.closeAfterHandOff ? '; the page closes if an application takes it' : ''}`,
          }
        : {}),
    });
    if (outcome.unopenable) this.config.linkNotOpened('unreadable');
    else if (outcome.handOff) void this.handOff(url, outcome);
    else if (outcome.decision === 'prevent') this.config.linkNotOpened('refused');
    return outcome.decision;
  };

  private handOff = async (url: string, outcome: LinkOutcome): Promise<void> => {
    try {
      await this.deps.ports.linkOpener.open(url, outcome.handOff!);
    } catch {
      // The opener's error may quote the address, which can carry customer data.
      this.bridge.report({ kind: 'handOff', url, result: 'no application could open it' });
      this.config.linkNotOpened('no application');
      return;
    }
    this.bridge.report({ kind: 'handOff', url, result: 'another application took it' });
    if (outcome.closeAfterHandOff) this.screen.close();
  };

  /** One page back when the web view has history; false when it has none. */
  goBackInPage = async (): Promise<boolean> => {
    const controller = this.controller;
    if (!controller || !(await controller.canGoBack())) return false;
    this.pageLoad.loadingAnother();
    controller.goBack().catch(() => undefined);
    return true;
  };

  dispose(): void {
    this.pageLoad.dispose();
  }
}
