import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function VerificatonView({ phone }: { phone: string }) {
  return (
    <View testID="VerificatonView" style={styles.screen}>
      <Text>VerificatonView {phone}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
