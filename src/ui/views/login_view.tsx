import { useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  blackTextStyle,
  bold,
  grey500,
  greyTextStyle,
  kRed,
  kWhiteColor,
  light,
  medium,
  redTextStyle,
  textStyle,
} from '../../shared/theme';
import { LoginViewModel } from '../../viewmodels/login_view_model';
import { useScreenModel } from '../binding';
import { useScreenHandle } from '../screen_handle';
import { ArrowIcon } from '../widgets/arrow_icon';
import { CustomButton } from '../widgets/custom_button';
import { usePrefetch } from '../lazy_screen';
import { LazyHomeView, LazyVerificationView } from '../lazy_screens';

const carImage = require('../../../assets/ic_car.png');

/** The red band with the car at the top of the phone entry and verification screens. */
export function CarHeader() {
  return (
    <View style={styles.header}>
      <Image
        source={carImage}
        style={styles.car}
        resizeMode="contain"
        accessibilityLabel="Sorvane Trans"
        accessibilityRole="image"
      />
    </View>
  );
}

/** Phone entry: the number goes on, exactly as typed, to the verification screen. */
export function LoginView() {
  const screen = useScreenHandle();
  usePrefetch(LazyVerificationView, LazyHomeView);
  const model = useScreenModel(
    (deps) => new LoginViewModel(deps),
    (m) => m.init(),
  );
  const phone = useSyncExternalStore(
    model.phone.subscribe,
    model.phone.getSnapshot,
    model.phone.getSnapshot,
  );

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
          onChangeText={model.onPhoneChanged}
          keyboardType="numeric"
          accessibilityLabel="Nomor handphone"
          placeholder="08xxxxxxxxxx"
          placeholderTextColor={grey500}
          cursorColor={kRed}
          selectionColor={kRed}
          underlineColorAndroid="transparent"
          style={[styles.phoneField, styles.gap]}
        />
        <Text style={[styles.note, styles.gap]}>
          *Pastikan no telepon sesuai dengan format 08xxxxxxxx
        </Text>
        <View style={styles.actionGap}>
          <CustomButton
            testID="login-continue"
            label="Lanjutkan"
            action={() => screen.push('VerificatonView', { phone: model.phone.text })}
          />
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
          <ArrowIcon direction="forward" size={20} color={grey500} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhiteColor },
  header: { height: 250, backgroundColor: kRed, alignItems: 'center', justifyContent: 'center' },
  car: { height: 100, width: '100%' },
  block: { marginTop: 40, marginHorizontal: 16 },
  title: textStyle(blackTextStyle, 19, bold),
  prompt: textStyle(greyTextStyle, 13, medium),
  gap: { marginTop: 10 },
  phoneField: { borderBottomWidth: 1, borderBottomColor: kRed, paddingVertical: 8, fontSize: 16 },
  note: textStyle(redTextStyle, 10, light),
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
  guestText: { color: grey500 },
});
