/*
 * Collects a customer's name and email beside a phone number that can only be read. The component
 * keeps no form state itself: it builds a view model from the route's params, and that model
 * supplies the field holders, the error texts, the busy flag and the submit action. One busy flag
 * drives both the progress overlay and the disabled back button, so the two change together.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  blackTextStyle,
  cssColor,
  kRed,
  kWhiteColor,
  redTextStyle,
  semiBold,
  textStyle,
} from '../../shared/theme';
import { RegisterViewModel } from '../../viewmodels/register_view_model';
import { useScreenModel } from '../binding';
import { useScreenHandle } from '../screen_handle';
import type { RootStackParamList } from '../navigation';
import { AppBar } from '../widgets/app_bar';
import { CustomButton } from '../widgets/custom_button';
import { CustomTextField } from '../widgets/custom_textfield';
import { ProgressOverlay } from '../widgets/progress_overlay';
import { usePrefetch } from '../lazy_screen';
import { LazyHomeView } from '../lazy_screens';

/**
 * The least padding around the form, in density-independent pixels, used as it stands at the top
 * and as a floor on the other three sides.
 */
const MIN_INSET = 18;
// Grey 500 of the Material palette, the barrier's grey. The white spinner sits on a red disc:
// on the barrier alone it would reach 1.5:1.
const BARRIER = cssColor(0xff9e9e9e);

/** The form for a customer the back end does not know yet. */
export function RegisterView({ params }: { params: RootStackParamList['RegisterView'] }) {
  const screen = useScreenHandle<'RegisterView'>();
  usePrefetch(LazyHomeView);
  // Used only to ask whether there is a screen to go back to; closing itself goes through the
  // screen handle.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const model = useScreenModel(
    (deps) => new RegisterViewModel(deps, screen, params),
    (m) => m.initdata(),
  );
  // Takes the larger of the two, not their sum: a side inset of 0 gives 18, and one of 34 gives
  // 34.
  const inset = (side: number) => Math.max(MIN_INSET, side);

  // With nothing to go back to, onBack is undefined. The top padding ignores the safe area because
  // the app bar lies above the scroll area. onPressed is handed over detached from the model, so
  // it must not depend on being called as a method.
  return (
    <View testID="RegisterView" style={styles.screen}>
      <AppBar
        title="Form Data Pribadi"
        onBack={navigation.canGoBack() ? () => screen.close() : undefined}
        backDisabled={model.busy}
      />
      <ProgressOverlay
        busy={model.busy}
        barrierColor={BARRIER}
        indicatorColor={kWhiteColor}
        indicatorBackdrop={kRed}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingTop: MIN_INSET,
            paddingBottom: inset(insets.bottom),
            paddingLeft: inset(insets.left),
            paddingRight: inset(insets.right),
          }}
        >
          <Text style={styles.heading}>Silahkan Isi data anda</Text>
          <CustomTextField
            testID="register-name"
            holder={model.name}
            keyboardType="default"
            autoCapitalize="words"
            hint="Contoh: Sari Dewi"
            accessibilityLabel="Nama Lengkap"
            label={<Text style={redTextStyle}>Nama Lengkap</Text>}
            readOnly={false}
            error={model.nameError}
          />
          <CustomTextField
            testID="register-phone"
            holder={model.phone}
            keyboardType="number-pad"
            hint=""
            accessibilityLabel="No Handphone"
            label={<Text style={redTextStyle}>No Handphone</Text>}
            readOnly
          />
          <CustomTextField
            testID="register-email"
            holder={model.email}
            keyboardType="email-address"
            hint="Contoh: sari@contoh.id"
            accessibilityLabel="Email"
            label={<Text style={redTextStyle}>Email</Text>}
            readOnly={false}
            error={model.emailError}
          />
          <View style={styles.space} />
          <CustomButton testID="register-submit" label="KIRIM" action={model.onPressed} />
        </ScrollView>
      </ProgressOverlay>
    </View>
  );
}

/**
 * The root's flex: 1 fills the height given to the screen, which bounds the area the form scrolls
 * in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhiteColor },
  heading: textStyle(blackTextStyle, 16, semiBold),
  space: { height: 40 },
});
