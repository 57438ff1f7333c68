// Screens that only later steps need are fetched when first needed, so start-up runs less code.
// Each is prefetched while the screen before it shows; a screen whose code cannot be fetched
// (offline after start) shows the app's failure view for a lost connection, and its "Coba lagi"
// fetches again.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { logger } from '../shared/logger';
import { onceUntilFailure } from '../shared/once_until_failure';
import { kRed, kWhiteColor } from '../shared/theme';
import { PageFailureView } from './page_load_views';

export interface LazyScreen<P extends object> {
  /** Renders the screen once its code is there; a waiting view or the failure view until then. */
  Screen: ComponentType<P>;
  /** Starts fetching the code; never rejects (a failure shows when the screen is opened). */
  prefetch(): Promise<void>;
}

function Waiting() {
  return (
    <View testID="LazyScreen.loading" style={[styles.screen, styles.waiting]}>
      <ActivityIndicator size="large" color={kRed} />
    </View>
  );
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let attempts = 0;
  let loaded: ComponentType<P> | undefined;
  // One fetch at a time, shared by the prefetch and the screen; a failed one is made again.
  const fetchCode = onceUntilFailure(async () => {
    try {
      loaded = await load();
      return { default: loaded };
    } catch (error) {
      attempts += 1;
      logger.failure(`[lazyScreen] ${name} not loaded: `, error);
      throw error;
    }
  });

  function Screen(props: P) {
    // Code fetched already is drawn at once, without a waiting frame.
    const [ready] = useState(() => loaded);
    /**
     * The screen's code, or the failure view when it could not be fetched: a lazy component keeps
     * what it resolved to, so "Coba lagi" makes a new one.
     */
    const attempt = (): ComponentType<P> =>
      lazy(() =>
        fetchCode().catch(() => ({
          default: function LoadFailure() {
            return (
              <View style={styles.screen}>
                <PageFailureView
                  failure={{ attempts, retrying: false }}
                  onRetry={() => setLazy(attempt)}
                />
              </View>
            );
          },
        })),
      );
    const [Lazy, setLazy] = useState(attempt);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={<Waiting />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;

  return {
    Screen,
    prefetch: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhiteColor },
  waiting: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * Fetches the code of the screens that may come next while this one shows: after the frame that
 * draws it, so that fetching and running their code never delays this screen.
 */
export function usePrefetch(...screens: { prefetch(): Promise<void> }[]): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        for (const screen of screens) void screen.prefetch();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // The screens are module constants: once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
