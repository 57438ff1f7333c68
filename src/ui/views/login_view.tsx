import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function LoginView() {
  return (
    <View testID="LoginView" style={styles.screen}>
      <Text>LoginView</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
