import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function SplashView() {
  return (
    <View testID="SplashView" style={styles.screen}>
      <Text>SplashView</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
