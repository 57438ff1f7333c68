import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function HomeView() {
  return (
    <View testID="HomeView" style={styles.screen}>
      <Text>HomeView</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
