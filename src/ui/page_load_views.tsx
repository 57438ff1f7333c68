// What the portal screens show around their web view while the page loads and when it cannot be
// loaded: a thin bar at the top, and the app's own failure view with "Coba lagi".
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { kBlack, kGrey, kRed, kWhiteColor } from '../shared/theme';
import type { PageLoad } from '../viewmodels/page_load';

/**
 * `undefined` hides the bar, whereas 0 still draws it.
 */
export function PageProgressBar({ progress }: { progress: number | undefined }) {
  if (progress === undefined) return null;
  // The drawn width has a floor of 5% so that a load that has just begun is visible: at progress 2
  // the bar is 5% wide, while `aria-valuenow` still reports 2.
  return (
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
  );
}

/**
 * Used for a portal page that failed and for a lazy screen whose code could not be fetched. It
 * keeps no state of its own: the caller passes the failure and decides when to take the view away.
 */
export function PageFailureView({
  failure,
  onRetry,
}: {
  /**
   * `retrying` wins over the count. Otherwise `attempts` 1 shows no note, as the title says
   * enough, and from 2 on the note gives the number, such as "percobaan ke-2".
   */
  failure: NonNullable<PageLoad['failure']>;
  /**
   * The button stays pressable while `retrying` is set, so this can be called again during a
   * retry.
   */
  onRetry: () => void;
}) {
  return (
    <View testID="PageFailureView" style={styles.failure}>
      <Text style={styles.title} accessibilityRole="header">
        Halaman tidak dapat dimuat
      </Text>
      <Text style={styles.body}>Periksa sambungan internet Anda, lalu coba lagi.</Text>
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
    </View>
  );
}

/**
 * Both views are placed absolutely within their parent, so neither shifts the page below. The
 * failure view has the higher `zIndex`, 3 against the bar's 2, and an opaque background, so it
 * covers the bar as well as the page.
 */
const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 2 },
  bar: { height: 3, backgroundColor: kRed },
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
});
