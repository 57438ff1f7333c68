import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { customerWords, type FailureReason } from 'tarvo_services';
import {
  blackTextStyle,
  bold,
  greyTextStyle,
  kRed,
  kWhiteColor,
  medium,
  textStyle,
} from '../../shared/theme';
import { CustomButton } from '../widgets/custom_button';

export const STARTUP_ERROR_TITLE = 'Aplikasi belum dapat dibuka';
// What stops the start-up (the packaged environment file, Firebase's own set-up) is part of the
// app, not the customer's connection.
const STARTUP_ERROR_ADVICE =
  'Aplikasi belum siap digunakan. Tekan "Coba lagi". Jika masih gagal, tutup aplikasi dan buka ' +
  'kembali, atau pasang ulang aplikasi dari Play Store.';
const RETRY_STARTUP_LABEL = 'Coba lagi';
const RETRYING_TEXT = 'Mencoba lagi…';
const DETAIL_LABEL = 'Detail';

export interface StartupErrorViewProps {
  /** Why start-up stopped; the customer reads it in their own words. */
  reason: FailureReason;
  /** The technical cause (also in the log), shown only behind "Detail", for support. */
  cause: string;
  /** Runs the start-up again; a new failure replaces this screen with a fresh one. */
  onRetry?: () => Promise<unknown>;
}

/** Shown instead of the app when start-up cannot go on. */
export function StartupErrorView({ reason, cause, onRetry }: StartupErrorViewProps) {
  const [trying, setTrying] = useState(false);
  const [detail, setDetail] = useState(false);
  const retry = () => {
    if (!onRetry || trying) return;
    setTrying(true);
    onRetry()
      .catch(() => undefined)
      .finally(() => setTrying(false));
  };
  return (
    <ScrollView
      testID="StartupErrorView"
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      <View style={styles.band} />
      <Text accessibilityRole="header" style={styles.title}>
        {STARTUP_ERROR_TITLE}
      </Text>
      <Text style={styles.advice}>{STARTUP_ERROR_ADVICE}</Text>
      <Text testID="StartupErrorView.reason" style={styles.reason}>
        {`Penyebab: ${customerWords(reason)}`}
      </Text>
      <Pressable
        testID="startup-detail"
        accessibilityRole="button"
        accessibilityState={{ expanded: detail }}
        onPress={() => setDetail((shown) => !shown)}
        style={({ pressed }) => [styles.detailTarget, pressed && styles.pressed]}
      >
        <Text style={styles.detailLabel}>{DETAIL_LABEL}</Text>
      </Pressable>
      {detail && (
        <Text testID="StartupErrorView.cause" selectable style={styles.cause}>
          {cause}
        </Text>
      )}
      {onRetry && (
        <View style={styles.action}>
          {trying ? (
            <View style={styles.trying} accessibilityLiveRegion="polite">
              <ActivityIndicator color={kRed} />
              <Text style={styles.tryingText}>{RETRYING_TEXT}</Text>
            </View>
          ) : (
            <CustomButton testID="startup-retry" label={RETRY_STARTUP_LABEL} action={retry} />
          )}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhiteColor },
  content: { flexGrow: 1, padding: 24, justifyContent: 'center' },
  band: { height: 4, width: 64, backgroundColor: kRed, marginBottom: 16 },
  title: textStyle(blackTextStyle, 19, bold),
  advice: { ...textStyle(blackTextStyle, 15, '400'), marginTop: 12, lineHeight: 22 },
  reason: { ...textStyle(blackTextStyle, 15, medium), marginTop: 12 },
  // A 48 high touch area around the small one-line label.
  detailTarget: { alignSelf: 'flex-start', minHeight: 48, minWidth: 48, justifyContent: 'center' },
  detailLabel: { ...textStyle(greyTextStyle, 13, medium), textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
  cause: textStyle(greyTextStyle, 12, '400'),
  action: { marginTop: 32, minHeight: 55, justifyContent: 'center' },
  trying: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 55 },
  tryingText: { ...textStyle(greyTextStyle, 15, medium), marginLeft: 12 },
});
