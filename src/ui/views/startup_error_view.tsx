import { StyleSheet, Text, View } from 'react-native';
import { blackTextStyle, bold, greyTextStyle, kRed, textStyle } from '../../shared/theme';

/** Shown instead of the app when start-up cannot go on. */
export function StartupErrorView({ cause }: { cause: string }) {
  return (
    <View testID="StartupErrorView" style={styles.screen}>
      <View style={styles.band} />
      <Text style={styles.title}>Sorvane Trans cannot start</Text>
      <Text style={styles.cause}>{cause}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', padding: 24, justifyContent: 'center' },
  band: { height: 4, width: 64, backgroundColor: kRed, marginBottom: 16 },
  title: textStyle(blackTextStyle, 19, bold),
  cause: { ...textStyle(greyTextStyle, 14, '400'), marginTop: 8 },
});
