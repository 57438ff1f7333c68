import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function OpenWebUrlView({ url }: { url: string }) {
  return (
    <View testID="OpenWebUrlView" style={styles.screen}>
      <Text>OpenWebUrlView {url}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
