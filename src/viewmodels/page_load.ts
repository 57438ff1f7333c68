import type { PageFailureCause, TimerHandle, Timers, WebViewController } from '../platform/ports';

/** How long a finished reload must stay clear of a failure before the failure view goes. */
const SETTLE_MS = 300;
/** After this long with nothing to show, the screen says that the page is on its way. */
export const SLOW_AFTER_MS = 1_000;
/**
 * A page whose document has not begun to arrive after this long has failed: the same time limit
 * as every request of the app.
 */
export const LOAD_LIMIT_MS = 30_000;

/**
 * The loading state of a portal screen's page: the progress of a load (for the thin bar at the
 * top) and the failure of the main document (for the app's own failure view and its retry).
 * Only the main document's failure counts; a page that loaded stays whatever its parts do.
 */
export class PageLoad {
  /** 0–99 while a page loads; undefined when none does. */
  progress: number | undefined = undefined;
  /**
   * Set while the page could not be loaded: how many tries failed, whether one is running, and
   * whose fault it was when the web view could tell.
   */
  failure: { attempts: number; retrying: boolean; cause?: PageFailureCause } | undefined =
    undefined;
  /** A load has shown nothing for a while: the screen says the page is on its way. */
  slow = false;
  private settling: TimerHandle | undefined;
  /** The load being watched: its first progress, and its two timers. */
  private watch: { from: number; slow: TimerHandle; limit?: TimerHandle } | undefined;

  constructor(
    private readonly changed: () => void,
    private readonly timers: Timers,
  ) {}

  onProgress = (percent: number): void => {
    if (percent >= 100) this.stopWatch();
    else if (this.progress === undefined && !this.watch) this.startWatch(percent);
    else if (this.watch && percent > this.watch.from) {
      // The document is arriving: only the page itself decides now whether it fails.
      this.watch.limit?.cancel();
      this.watch.limit = undefined;
    }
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

  onLoadFailed = (cause?: PageFailureCause): void => {
    this.settling?.cancel();
    this.settling = undefined;
    this.stopWatch();
    this.progress = undefined;
    this.failure = { attempts: (this.failure?.attempts ?? 0) + 1, retrying: false, cause };
    this.changed();
  };

  private startWatch(from: number): void {
    const slow = this.timers.oneShot(SLOW_AFTER_MS, () => {
      this.slow = true;
      this.changed();
    });
    const limit = this.timers.oneShot(LOAD_LIMIT_MS, () => {
      if (this.watch?.limit === limit) this.onLoadFailed('server');
    });
    this.watch = { from, slow, limit };
  }

  private stopWatch(): void {
    this.watch?.slow.cancel();
    this.watch?.limit?.cancel();
    this.watch = undefined;
    this.slow = false;
  }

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
    this.stopWatch();
  }
}
