import type { Deps } from '../deps';
import type { TimerHandle } from '../platform/ports';
import { hasSession } from '../services/session';
import { logger } from '../shared/logger';
import type { ScreenHandle } from './screen_handle';
import { BaseModel } from './base_model';
import { CONFIG_KEYS, ConfigurationFault, runConfigBootstrap } from './config_bootstrap';
import { endSignInRoad } from './sign_in_road';

export const ROUTING_DELAY_MS = 3_000;
export const CONFIG_FAILED_MESSAGE =
  'Konfigurasi aplikasi tidak dapat dimuat. Periksa sambungan internet Anda.';
/** The published configuration lacks what the app needs: nothing the customer can mend. */
export const CONFIG_NOT_READY_MESSAGE =
  'Aplikasi belum siap: konfigurasinya belum lengkap. Silakan coba lagi nanti.';
export const RETRY_LABEL = 'Coba lagi';
// The message bar hides itself after a few seconds; while the configuration is still missing it
// comes back, so the splash screen never sits silent.
export const FAILURE_REMINDER_MS = 8_000;

type Phase = 'loading' | 'failed' | 'routing';

/**
 * First screen: loads the configuration, then routes to the portal when a customer is stored,
 * else to phone entry. When the configuration cannot be loaded it goes on with the one stored by
 * an earlier run, or offers a retry when there is none.
 */
export class SplashViewModel extends BaseModel {
  private phase: Phase = 'loading';
  /** Where the routing timer goes, once storage has been read; its code can be fetched meanwhile. */
  next: 'HomeView' | 'LoginView' | undefined = undefined;
  private reminder?: TimerHandle;

  constructor(
    deps: Deps,
    /** The splash screen, for the later navigation. */
    private readonly screen: ScreenHandle,
  ) {
    super(deps);
  }

  init = async (): Promise<void> => {
    this.setBusy(true);
    await this.loadAndRoute();
  };

  /**
   * The screen's start: `init` in a task of its own, so the splash's first frame is drawn before
   * the bootstrap's work (its modules, the Remote Config and storage calls) instead of after it.
   */
  initAfterFirstFrame = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const timer = this.ports.timers.oneShot(0, () => {
        this.init().then(resolve, reject);
      });
      this.onDispose(() => timer.cancel());
    });

  /** The retry of the failure message: runs the bootstrap again. */
  retry = async (): Promise<void> => {
    if (this.phase !== 'failed') return;
    this.setBusy(true);
    await this.loadAndRoute();
  };

  /** Reads the stored customer and arms the one routing timer; the decision uses these reads. */
  checkStorage = async (): Promise<void> => {
    this.setBusy(true);
    const next = (await hasSession(this.storage)) ? 'HomeView' : 'LoginView';
    this.next = next;
    // A sign-in road an earlier run left open (the app closed on registration) ends here.
    if (next === 'LoginView') endSignInRoad(this.deps);
    this.ports.timers.oneShot(ROUTING_DELAY_MS, () => {
      this.screen.replaceStack(next);
    });
    this.setBusy(false);
  };

  private loadAndRoute = async (): Promise<void> => {
    this.phase = 'loading';
    this.reminder?.cancel();
    this.reminder = undefined;
    try {
      await runConfigBootstrap(this.deps);
    } catch (error) {
      logger.warn('[SplashViewModel] configuration not loaded: ', error);
      if (!(await this.hasStoredConfiguration())) {
        // Busy stays set, as after any failed start-up step.
        this.phase = 'failed';
        this.reportFailure(
          error instanceof ConfigurationFault ? CONFIG_NOT_READY_MESSAGE : CONFIG_FAILED_MESSAGE,
        );
        return;
      }
    }
    this.phase = 'routing';
    await this.checkStorage();
    this.setBusy(false);
  };

  private hasStoredConfiguration = async (): Promise<boolean> => {
    for (const key of CONFIG_KEYS) {
      if (!(await this.storage.getString(key))) return false;
    }
    return true;
  };

  private reportFailure(message: string): void {
    const show = () =>
      this.screen.showMessage(message, {
        label: RETRY_LABEL,
        onPress: () => void this.retry(),
      });
    show();
    this.reminder = this.ports.timers.periodic(FAILURE_REMINDER_MS, (timer) => {
      if (this.phase !== 'failed' || this.isDisposed || !this.screen.active) {
        timer.cancel();
        return;
      }
      show();
    });
  }
}
