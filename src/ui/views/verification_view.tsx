/*
 * Draws the code-entry step and leaves the decisions to VerificationViewModel, which gets the
 * deps, the screen handle and the route params. State comes down from the model: busy,
 * codeNotSent, countdown and codeError pick what is drawn. The digits take another path: each box
 * gets one holder from model.digits, writes into it and subscribes to it itself. Presses go back
 * up as model.resend and model.verify, the latter from both the button and the last box's Enter
 * key.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  blackTextStyle,
  bold,
  cssColor,
  greyTextStyle,
  kRed,
  kWhiteColor,
  medium,
  redTextStyle,
  semiBold,
  textStyle,
} from '../../shared/theme';
import { VerificationViewModel } from '../../viewmodels/verification_view_model';
import { useDeps, useScreenModel } from '../binding';
import { useScreenHandle } from '../screen_handle';
import type { RootStackParamList } from '../navigation';
import { CustomButton } from '../widgets/custom_button';
import { OTPDigitTextFieldBox, OtpRow } from '../widgets/otp_digit_textfield_box';
import { ProgressOverlay } from '../widgets/progress_overlay';
import { CarHeader } from './login_view';
import { usePrefetch } from '../lazy_screen';
import { LazyHomeView, LazyRegisterView } from '../lazy_screens';

// Black at 38 %, the modal barrier of the Material palette.
const BARRIER = cssColor(0x61000000);
/**
 * With the line height below this gives the link's margins: -(48 - 16) / 2 = -16 above and below,
 * so the 48 high press area takes up 48 - 32 = 16 in the layout. That is the countdown's line
 * height too, so the content below keeps its place when the link replaces it.
 */
const TOUCH_TARGET = 48;
const RESEND_LINE = 16;

/** OTP verification for the number typed on the phone entry screen. */
export function VerificationView({ params }: { params: RootStackParamList['VerificationView'] }) {
  const { phone } = params;
  const screen = useScreenHandle<'VerificationView'>();
  usePrefetch(LazyHomeView, LazyRegisterView);
  const { WebViewAhead } = useDeps().ports;
  // The view subscribes to nothing of the model itself, so a new countdown or error shows only
  // when this hook renders it again.
  const model = useScreenModel(
    (deps) => new VerificationViewModel(deps, screen, params),
    (m) => m.initdata(),
  );
  // With six holders this is 5, and only the box at that index gets an onSubmit.
  const last = model.digits.length - 1;

  // A box keeps the holder it mounted with for pastes and backspace, and its key is its index, so
  // model.digits must hold the same holders in the same order while the screen is up. resend and
  // verify are passed as bare references and must work without being called on the model. Only a
  // countdown of exactly 0 shows the link.
  return (
    <View testID="VerificationView" style={styles.screen}>
      <ProgressOverlay busy={model.busy} barrierColor={BARRIER} indicatorColor={kRed}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <CarHeader />
          <View style={styles.block}>
            <Text accessibilityRole="header" style={styles.title}>
              Kode Verifikasi
            </Text>
            <Text testID="verification-prompt" style={[styles.prompt, styles.gap]}>
              {model.codeNotSent
                ? `Kode verifikasi belum dapat dikirim ke nomor Anda ${phone}. Tekan "Kirim Ulang" setelah hitungan mundur selesai.`
                : `Masukan kode verifikasi yang telah dikirimkan kepada nomor anda ${phone}`}
            </Text>
            <View style={styles.gap}>
              {model.countdown !== 0 ? (
                // A timer: its name is what a screen reader says (a plain text's label is not
                // read in the browser); it is not announced at every tick.
                <Text
                  testID="resend-countdown"
                  style={styles.resend}
                  role="timer"
                  aria-label={`Kirim ulang OTP dalam ${model.countdown} detik`}
                >{`Kirim ulang OTP dalam : ${model.countdown}`}</Text>
              ) : (
                <Pressable
                  testID="resend"
                  accessibilityRole="button"
                  onPress={model.resend}
                  style={({ pressed }) => [styles.resendTarget, pressed && styles.pressed]}
                >
                  <Text style={[styles.resend, styles.resendLink]}>Kirim Ulang</Text>
                </Pressable>
              )}
            </View>
          </View>
          <View style={styles.otp}>
            <OtpRow>
              {model.digits.map((digit, i) => (
                <OTPDigitTextFieldBox
                  key={i}
                  first={i === 0}
                  last={i === last}
                  holder={digit}
                  testID={`otp-${i + 1}`}
                  accessibilityLabel={`Digit ${i + 1} dari ${model.digits.length}`}
                  onSubmit={i === last ? model.verify : undefined}
                />
              ))}
            </OtpRow>
            {model.codeError !== '' && (
              <Text testID="code-error" role="alert" style={styles.error}>
                {model.codeError}
              </Text>
            )}
          </View>
          <View style={styles.action}>
            <CustomButton testID="verify-otp" label="VERIFIKASI OTP" action={model.verify} />
          </View>
        </ScrollView>
      </ProgressOverlay>
      <WebViewAhead />
    </View>
  );
}

/**
 * Theme styles are spread first so that the values after them win: resend keeps its size and line
 * height whatever redTextStyle sets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhiteColor },
  block: { marginTop: 40, marginHorizontal: 16 },
  title: textStyle(blackTextStyle, 19, bold),
  prompt: textStyle(greyTextStyle, 12, medium),
  gap: { marginTop: 10 },
  resend: { ...redTextStyle, fontSize: 12, lineHeight: RESEND_LINE },
  // Underlined and heavier than the countdown it replaces, so it reads as something to press.
  resendLink: { fontWeight: semiBold, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
  // A 48 high touch area around the one-line text; the negative margins keep the line's place.
  resendTarget: {
    alignSelf: 'flex-start',
    minWidth: 48,
    minHeight: TOUCH_TARGET,
    marginVertical: -(TOUCH_TARGET - RESEND_LINE) / 2,
    justifyContent: 'center',
  },
  otp: { marginTop: 40, marginHorizontal: 20 },
  error: { ...textStyle(redTextStyle, 13, medium), marginTop: 8, textAlign: 'center' },
  action: { marginTop: 50, marginHorizontal: 16, marginBottom: 24 },
});
