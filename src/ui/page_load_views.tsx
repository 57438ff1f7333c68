// What the portal screens show around their web view while the page loads and when it cannot be
// loaded: a thin bar at the top, and the app's own failure view with "Coba lagi".
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { kBlack, kGrey, kRed, kWhiteColor } from '../shared/theme';
import type { PageFailureCause } from '../platform/ports';
import type { PageLoad } from '../viewmodels/page_load';

/**
 * The thin bar while a page loads; once the load has shown nothing for a while (`slow`), a line
 * under it says that the page is on its way.
 */
export function PageProgressBar({
  progress,
  slow = false,
}: {
  progress: number | undefined;
  slow?: boolean;
}) {
  if (progress === undefined) return null;
  return (
    <>
      <View
        testID="PageProgressBar"
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Memuat halaman"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <View style={[styles.bar, { width: `${Math.max(progress, 5)}%` }]} />
      </View>
      {slow && (
        <View testID="PageProgressBar.slow" style={styles.slow} pointerEvents="none">
          <ActivityIndicator size="small" color={kRed} />
          <Text style={styles.slowText} accessibilityLiveRegion="polite">
            Memuat…
          </Text>
        </View>
      )}
    </>
  );
}

// Whose fault the failure was, when the web view could tell; a connection of the device's own
// otherwise, the likelier cause.
const FAILURE_ADVICE: Record<PageFailureCause | 'unknown', string> = {
  offline: 'Periksa sambungan internet Anda, lalu coba lagi.',
  server: 'Server sedang tidak dapat dihubungi. Coba lagi beberapa saat lagi.',
  unknown: 'Periksa sambungan internet Anda, lalu coba lagi.',
};

export function PageFailureView({
  failure,
  onRetry,
  onLeave,
}: {
  failure: NonNullable<PageLoad['failure']>;
  onRetry: () => void;
  /** A way out besides "Coba lagi" ("Keluar" on the home screen: logout). */
  onLeave?: { label: string; action: () => void };
}) {
  return (
    <View testID="PageFailureView" style={styles.failure}>
      <Text style={styles.title} accessibilityRole="header">
        Halaman tidak dapat dimuat
      </Text>
      <Text testID="PageFailureView.advice" style={styles.body}>
        {FAILURE_ADVICE[failure.cause ?? 'unknown']}
      </Text>
      {failure.retrying ? (
        <View style={styles.trying} testID="PageFailureView.retrying">
          <ActivityIndicator color={kRed} />
          <Text style={styles.note}>Mencoba lagi…</Text>
        </View>
      ) : failure.attempts > 1 ? (
        <Text style={styles.note} testID="PageFailureView.attempts">
          {`Masih belum berhasil (percobaan ke-${failure.attempts}).`}
        </Text>
      ) : null}
      <Pressable
        testID="PageFailureView.retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Coba lagi</Text>
      </Pressable>
      {onLeave && (
        <Pressable
          testID="PageFailureView.leave"
          accessibilityRole="button"
          onPress={onLeave.action}
          style={styles.leave}
        >
          <Text style={styles.leaveText}>{onLeave.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 2 },
  bar: { height: 3, backgroundColor: kRed },
  slow: {
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  slowText: { color: kGrey, fontSize: 14 },
  failure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 3,
    backgroundColor: kWhiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { color: kBlack, fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  body: { color: kGrey, fontSize: 14, textAlign: 'center', marginBottom: 16 },
  trying: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, gap: 8 },
  note: { color: kGrey, fontSize: 13, textAlign: 'center', marginBottom: 16 },
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: kRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: kWhiteColor, fontSize: 16, fontWeight: '600' },
  leave: {
    minHeight: 48,
    minWidth: 160,
    marginTop: 8,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leaveText: { color: kRed, fontSize: 16, fontWeight: '600' },
});
