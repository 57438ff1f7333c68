import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { bold, light, medium, semiBold } from '../../shared/theme';

const WEIGHTS = [light, '400', medium, semiBold, bold] as const;

/**
 * Browser build only: a browser reads a font face from disk the first time text of that weight is
 * laid out, which made the first layout of phone entry several times slower than the screen
 * itself. Drawn invisibly once while the splash screen waits, and gone after its first layout.
 */
export function TextFaces() {
  const [done, setDone] = useState(false);
  if (Platform.OS !== 'web' || done) return null;
  return (
    <View
      testID="TextFaces"
      style={styles.hidden}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      onLayout={() => setDone(true)}
    >
      {WEIGHTS.map((fontWeight) => (
        <Text key={fontWeight} style={{ fontWeight }}>
          Aa 0812
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
