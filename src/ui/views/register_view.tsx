import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function RegisterView(_props: { phone: string }) {
  return (
    <View testID="RegisterView" style={styles.screen}>
      <Text>RegisterView</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
