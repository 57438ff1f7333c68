/*
 * Drives PageLoad with timers fired by hand, so the slow notice and the time limit are checked
 * without waiting. Progress and failure events go in, and progress, slow and failure are read back
 * after them. Reaching 100 ends the loading at once, but a failure already on show is cleared one
 * timer tick later, so a test of a successful retry ticks the timers before it expects the failure
 * gone.
 */
import { FakeController } from '../../testing/fake_web_view';
import { ManualTimers } from '../../testing/fake_ports';
import { LOAD_LIMIT_MS, PageLoad, SLOW_AFTER_MS } from '../page_load';

function setup() {
  const timers = new ManualTimers();
  const changed = jest.fn();
  return { load: new PageLoad(changed, timers), timers, changed, controller: new FakeController() };
}

/** Fires the live one-shot timers of `ms`, as the clock reaching them would. */
function fire(timers: ManualTimers, ms: number) {
  for (const timer of timers.live) {
    // Timers of another length stay armed, so a test can let SLOW_AFTER_MS pass and still have the
    // LOAD_LIMIT_MS timer to fire later.
    if (timer.ms !== ms || timer.periodic) continue;
    // A one-shot timer is spent once it fires, so it is marked before its callback runs.
    timer.cancelled = true;
    timer.fire();
  }
}

describe('a page that is slow to come', () => {
  it('says it is on its way after a while, and fails at the time limit when nothing came', () => {
    const { load, timers } = setup();
    load.onProgress(5);
    expect(load.slow).toBe(false);
    fire(timers, SLOW_AFTER_MS);
    expect(load.slow).toBe(true);
    fire(timers, LOAD_LIMIT_MS);
    // The time limit sets a cause; a failure reported through onLoadFailed has none.
    expect(load.failure).toEqual({ attempts: 1, retrying: false, cause: 'server' });
    expect([load.slow, load.progress]).toEqual([false, undefined]);
  });

  it('a document that began to arrive is not failed by the time limit', () => {
    const { load, timers } = setup();
    load.onProgress(5);
    // Progress of 5 still counts as nothing arrived, as the test above shows; 40 is enough to make
    // the time limit harmless.
    load.onProgress(40);
    fire(timers, LOAD_LIMIT_MS);
    expect(load.failure).toBeUndefined();
    load.onProgress(100);
    expect([load.slow, timers.live]).toEqual([false, []]);
  });

  it('a page that came in time leaves no timer behind', () => {
    const { load, timers } = setup();
    load.onProgress(5);
    load.onProgress(100);
    expect(timers.live).toEqual([]);
    expect(load.slow).toBe(false);
  });
});

describe('the page load of a portal screen', () => {
  it('shows the bar while a page loads and hides it when done', () => {
    const { load, changed } = setup();
    load.onProgress(10);
    expect(load.progress).toBe(10);
    load.onProgress(100);
    expect(load.progress).toBeUndefined();
    expect(load.failure).toBeUndefined();
    // One notification for the bar appearing at 10 and one for it going at 100.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a failed retry shows the failure again with the tries counted', () => {
    const { load, controller } = setup();
    load.onProgress(10);
    load.onLoadFailed();
    expect([load.failure, load.progress]).toEqual([{ attempts: 1, retrying: false }, undefined]);
    expect(load.failure?.cause).toBeUndefined();

    load.retry(controller);
    // retry keeps the count at 1 and only marks the failure as retrying; the count rises when the
    // retry itself fails.
    expect([controller.reloads, load.failure]).toEqual([1, { attempts: 1, retrying: true }]);
    // the platform's own error page finishing after the failure does not count as loaded
    load.onLoadFailed();
    load.onProgress(100);
    expect(load.failure).toEqual({ attempts: 2, retrying: false });
  });

  it('a retry that loads the page clears the failure once no failure followed', () => {
    const { load, timers, controller } = setup();
    load.onLoadFailed();
    load.retry(controller);
    load.onProgress(40);
    load.onProgress(100);
    // Reaching 100 does not clear the failure yet, because a failure report may still follow the
    // finish.
    expect(load.failure).toEqual({ attempts: 1, retrying: true });
    timers.tick();
    expect(load.failure).toBeUndefined();
  });

  it('a failure right after the page finished keeps the failure view', () => {
    const { load, timers, controller } = setup();
    load.onLoadFailed();
    load.retry(controller);
    load.onProgress(100);
    // Arrives between the finish and the tick, so the pending clearing must not remove the
    // failure, which now counts 2 attempts.
    load.onLoadFailed();
    timers.tick();
    expect(load.failure).toEqual({ attempts: 2, retrying: false });
  });

  it('a retry with no web view yet, or with nothing failed, does nothing', () => {
    const { load, controller } = setup();
    load.retry(controller);
    load.onLoadFailed();
    load.retry(undefined);
    expect([controller.reloads, load.failure]).toEqual([0, { attempts: 1, retrying: false }]);
  });

  it('a step back in the history after a failure clears it once that page loaded', () => {
    const { load, timers } = setup();
    load.onLoadFailed();
    // A history step does not pass through retry, so this call announces the new page whose finish
    // may clear the failure.
    load.loadingAnother();
    load.onProgress(100);
    timers.tick();
    expect(load.failure).toBeUndefined();
  });
});
