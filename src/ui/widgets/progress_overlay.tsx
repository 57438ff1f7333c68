import { useRef, type ComponentRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useInert } from '../inert';

export interface ProgressOverlayProps {
  busy: boolean;
  children: ReactNode;
  /** Colour of the barrier, drawn at half opacity. */
  barrierColor: string;
  indicatorColor?: string;
  /** A disc behind the spinner, for a spinner that would not stand out on the barrier itself. */
  indicatorBackdrop?: string;
}

/**
 * Covers its content with a modal barrier and a spinner while busy; the barrier takes all touches,
 * and the content leaves the accessibility tree and the keyboard's reach until it is usable again.
 */
export function ProgressOverlay({
  busy,
  children,
  barrierColor,
  indicatorColor,
  indicatorBackdrop,
}: ProgressOverlayProps) {
  const content = useRef<ComponentRef<typeof View>>(null);
  useInert(content, busy);
  return (
    <View style={styles.fill}>
      <View
        ref={content}
        style={styles.fill}
        aria-hidden={busy}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {busy && (
        <View testID="progress-overlay" style={StyleSheet.absoluteFill} pointerEvents="auto">
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor, opacity: 0.5 }]}
          />
          <View style={styles.center}>
            <View
              testID="progress-indicator"
              style={[
                styles.disc,
                indicatorBackdrop ? { backgroundColor: indicatorBackdrop } : null,
              ]}
            >
              <ActivityIndicator size="large" color={indicatorColor} accessibilityLabel="Memuat" />
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
