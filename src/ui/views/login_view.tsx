import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  blackTextStyle,
  bold,
  grey600,
  greyTextStyle,
  kRed,
  kWhiteColor,
  medium,
  redTextStyle,
  textStyle,
} from '../../shared/theme';
import { LoginViewModel, type PhoneEdit } from '../../viewmodels/login_view_model';
import { useScreenModel } from '../binding';
import type { ScreenHandle } from '../../viewmodels/screen_handle';
import { useScreenHandle } from '../screen_handle';
import type { RootStackParamList } from '../navigation';
import { ArrowIcon } from '../widgets/arrow_icon';
import { CustomButton } from '../widgets/custom_button';
import { usePrefetch } from '../lazy_screen';
import { LazyHomeView, LazyVerificationView } from '../lazy_screens';

// Drawn at three times its size (dev/draw-images.js), so it stays sharp on a phone's screen.
const carImage = require('../../../assets/3x/ic_car.png');

/**
 * The red band with the car at the top of the phone entry and verification screens; it has no
 * state, so the screens' redraws pass it by.
 */
export const CarHeader = memo(function CarHeader() {
  return (
    <View style={styles.header}>
      {/* Named once, on its box: see the splash screen's logo. */}
      <View
        testID="CarHeader.logo"
        style={styles.car}
        accessible
        accessibilityLabel="Sorvane Trans"
        accessibilityRole="image"
      >
        <Image source={carImage} style={styles.carImage} resizeMode="contain" />
      </View>
    </View>
  );
});

/** Phone entry: a usable number goes on, as the field shows it, to the verification screen. */
export function LoginView({ params }: { params?: RootStackParamList['LoginView'] }) {
  const screen = useScreenHandle<'LoginView'>();
  usePrefetch(LazyVerificationView, LazyHomeView);
  const model = useScreenModel(
    (deps) => new LoginViewModel(deps, screen, params),
    (m) => m.init(),
  );
  const phone = useSyncExternalStore(
    model.phone.subscribe,
    model.phone.getSnapshot,
    model.phone.getSnapshot,
  );
  return <LoginForm model={model} screen={screen} phone={phone} phoneError={model.phoneError} />;
}

/**
 * The screen's content, drawn again only when what it shows changes: the model's other
 * notifications (its start-up's busy flag) pass it by.
 */
const LoginForm = memo(function LoginForm({
  model,
  screen,
  phone,
  phoneError,
}: {
  model: LoginViewModel;
  screen: ScreenHandle;
  phone: string;
  phoneError: string;
}) {
  const proceed = () => {
    const checked = model.checkedPhone();
    if (checked !== undefined) void screen.push('VerificationView', { phone: checked });
  };
  const invalid = phoneError !== '';
  const cursor = usePhoneCursor();

  return (
    <ScrollView testID="LoginView" style={styles.screen} keyboardShouldPersistTaps="handled">
      <CarHeader />
      <View style={styles.block}>
        <Text accessibilityRole="header" style={styles.title}>
          Login
        </Text>
        <Text style={[styles.prompt, styles.gap]}>Masukan nomor handphone Anda:</Text>
        <TextInput
          testID="phone-field"
          value={phone}
          // When the field shows other than what the edit left, the cursor goes where it typed.
          onChangeText={(next) => cursor.edited(model.onPhoneChanged(next), next)}
          selection={cursor.selection}
          onSubmitEditing={proceed}
          blurOnSubmit={false}
          returnKeyType="go"
          keyboardType="numeric"
          autoComplete="tel"
          textContentType="telephoneNumber"
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          accessibilityLabel="Nomor handphone"
          aria-invalid={invalid}
          placeholder="08xxxxxxxxxx"
          placeholderTextColor={grey600}
          cursorColor={kRed}
          selectionColor={kRed}
          underlineColorAndroid="transparent"
          style={[styles.phoneField, styles.gap]}
        />
        {invalid && (
          <Text testID="phone-error" role="alert" style={[styles.error, styles.gap]}>
            {phoneError}
          </Text>
        )}
        <Text style={[styles.note, styles.gap]}>
          *Pastikan no telepon sesuai dengan format 08xxxxxxxx
        </Text>
        <View style={styles.actionGap}>
          <CustomButton testID="login-continue" label="Lanjutkan" action={proceed} />
        </View>
        <Pressable
          testID="guest-link"
          accessibilityRole="link"
          accessibilityLabel="atau masuk sebagai tamu"
          onPress={() => screen.replaceStack('HomeView')}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.1)', borderless: false }}
          style={({ pressed }) => [styles.guest, pressed && styles.guestPressed]}
        >
          <Text style={styles.guestText}>atau masuk sebagai tamu</Text>
          <ArrowIcon direction="forward" size={20} color={grey600} />
        </Pressable>
      </View>
    </ScrollView>
  );
});

type Selection = { start: number; end: number };

/**
 * The phone field's cursor after an edit the model changed. Set once the field shows the model's
 * text again (in the browser the field's own value is put back after the change handlers, which
 * moves the cursor to the end), and let go of at the next edit the model takes as it is, so it
 * never holds the cursor the customer moves.
 */
function usePhoneCursor() {
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  return {
    selection,
    /** After an edit: `shown` is the field's text, `edit` what the model made of it. */
    edited(edit: PhoneEdit, shown: string) {
      clearTimeout(pending.current);
      if (edit.text === shown) {
        if (selection) setSelection(undefined);
        return;
      }
      const at = edit.cursor;
      pending.current = setTimeout(() => setSelection({ start: at, end: at }), 0);
    },
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhiteColor },
  header: { height: 250, backgroundColor: kRed, alignItems: 'center', justifyContent: 'center' },
  car: { height: 100, width: '100%' },
  carImage: { height: '100%', width: '100%' },
  block: { marginTop: 40, marginHorizontal: 16 },
  title: textStyle(blackTextStyle, 19, bold),
  prompt: textStyle(greyTextStyle, 13, medium),
  gap: { marginTop: 10 },
  phoneField: {
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: kRed,
    paddingVertical: 8,
    fontSize: 16,
  },
  error: textStyle(redTextStyle, 13, medium),
  // 10 px in a light weight could not be read; the note keeps its red.
  note: textStyle(redTextStyle, 12, medium),
  actionGap: { marginTop: 40 },
  guest: {
    height: 70,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    overflow: 'hidden',
  },
  guestPressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  guestText: { color: grey600 },
});
