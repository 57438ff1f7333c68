// Screens that only later steps need are fetched when first needed, so start-up runs less code.
// Each is prefetched while the screen before it shows; a screen whose code cannot be fetched
// (offline after start) shows the app's failure view for a lost connection, and its "Coba lagi"
// fetches again.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { logger } from '../shared/logger';
import { kRed, kWhiteColor } from '../shared/theme';
import { PageFailureView } from './page_load_views';

type LoadState<P> =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'loaded'; Screen: ComponentType<P> }
  | { kind: 'failed'; attempts: number };

export interface LazyScreen<P extends object> {
  /** Renders the screen once its code is there; a waiting view or the failure view until then. */
  Screen: ComponentType<P>;
  /** Starts fetching the code; never rejects (a failure shows when the screen is opened). */
  prefetch(): Promise<void>;
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let state: LoadState<P> = { kind: 'idle' };
  let attempts = 0;
  let pending: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const set = (next: LoadState<P>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  const prefetch = (): Promise<void> => {
    if (state.kind === 'loaded') return Promise.resolve();
    pending ??= (async () => {
      set({ kind: 'loading' });
      try {
        set({ kind: 'loaded', Screen: await load() });
      } catch (error) {
        attempts += 1;
        logger.failure(`[lazyScreen] ${name} not loaded: `, error);
        set({ kind: 'failed', attempts });
      } finally {
        pending = undefined;
      }
    })();
    return pending;
  };

  function Screen(props: P) {
    const current = useSyncExternalStore(
      subscribe,
      () => state,
      () => state,
    );
    useEffect(() => {
      if (current.kind === 'idle') void prefetch();
    }, [current.kind]);
    if (current.kind === 'loaded') return <current.Screen {...props} />;
    if (current.kind === 'failed') {
      return (
        <View style={styles.screen}>
          <PageFailureView
            failure={{ attempts: current.attempts, retrying: false }}
            onRetry={() => void prefetch()}
          />
        </View>
      );
    }
    return (
      <View testID="LazyScreen.loading" style={[styles.screen, styles.waiting]}>
        <ActivityIndicator size="large" color={kRed} />
      </View>
    );
  }
  Screen.displayName = `Lazy(${name})`;

  return { Screen, prefetch };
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
