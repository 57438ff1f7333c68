import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kRed, kWhiteColor } from '../../shared/theme';
import { ArrowIcon } from './arrow_icon';

export interface AppBarProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  /** The arrow stays in place but does nothing (while the screen below is busy). */
  backDisabled?: boolean;
}

/**
 * The red title bar of a screen. The status bar above it is drawn by the root, so the bar adds
 * no top inset of its own.
 */
export function AppBar({ title, onBack, backDisabled = false }: AppBarProps) {
  return (
    <View testID="app-bar" style={styles.bar}>
      {onBack && (
        <Pressable
          testID="back-button"
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          onPress={onBack}
          disabled={backDisabled}
          aria-disabled={backDisabled}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.3)', borderless: true, radius: 24 }}
          style={[styles.back, backDisabled && styles.disabled]}
        >
          <ArrowIcon direction="back" size={24} color={kWhiteColor} />
        </Pressable>
      )}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: kRed,
    elevation: 0,
  },
  disabled: { opacity: 0.5 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 12, color: kWhiteColor, fontSize: 22 },
});
