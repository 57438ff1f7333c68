import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface ProgressOverlayProps {
  busy: boolean;
  children: ReactNode;
  /** Colour of the barrier, drawn at half opacity. */
  barrierColor: string;
  indicatorColor?: string;
}

/** Covers its content with a modal barrier and a spinner while busy; the barrier takes all touches. */
export function ProgressOverlay({
  busy,
  children,
  barrierColor,
  indicatorColor,
}: ProgressOverlayProps) {
  return (
    <View style={styles.fill}>
      {children}
      {busy && (
        <View testID="progress-overlay" style={StyleSheet.absoluteFill} pointerEvents="auto">
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor, opacity: 0.5 }]}
          />
          <View style={styles.center}>
            <ActivityIndicator size="large" color={indicatorColor} accessibilityLabel="Memuat" />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
