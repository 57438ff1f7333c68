import type { TimerHandle, Timers, WebViewController } from '../platform/ports';

/** How long a finished reload must stay clear of a failure before the failure view goes. */
const SETTLE_MS = 300;

/**
 * The loading state of a portal screen's page: the progress of a load (for the thin bar at the
 * top) and the failure of the main document (for the app's own failure view and its retry).
 * Only the main document's failure counts; a page that loaded stays whatever its parts do.
 */
export class PageLoad {
  /** 0–99 while a page loads; undefined when none does. */
  progress: number | undefined = undefined;
  /** Set while the page could not be loaded: how many tries failed, and whether one is running. */
  failure: { attempts: number; retrying: boolean } | undefined = undefined;
  private settling: TimerHandle | undefined;

  constructor(
    private readonly changed: () => void,
    private readonly timers: Timers,
  ) {}

  onProgress = (percent: number): void => {
    this.progress = percent < 100 ? percent : undefined;
    // A retry that got this far without failing has loaded the page.
    if (percent >= 100 && this.failure?.retrying && !this.settling) {
      this.settling = this.timers.oneShot(SETTLE_MS, () => {
        this.settling = undefined;
        if (this.failure?.retrying) this.failure = undefined;
        this.changed();
      });
    }
    this.changed();
  };

  onLoadFailed = (): void => {
    this.settling?.cancel();
    this.settling = undefined;
    this.progress = undefined;
    this.failure = { attempts: (this.failure?.attempts ?? 0) + 1, retrying: false };
    this.changed();
  };

  /** "Coba lagi": loads the page again; the failure view stays, saying it tries, until it is known. */
  retry = (controller: WebViewController | undefined): void => {
    if (!this.failure || !controller) return;
    this.failure = { ...this.failure, retrying: true };
    this.changed();
    controller.reload().catch(() => this.onLoadFailed());
  };

  /** Another page is being loaded (a step back in the history): it may clear the failure. */
  loadingAnother = (): void => {
    if (this.failure && !this.failure.retrying) {
      this.failure = { ...this.failure, retrying: true };
      this.changed();
    }
  };

  dispose(): void {
    this.settling?.cancel();
    this.settling = undefined;
  }
}
