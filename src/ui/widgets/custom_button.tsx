/*
 * Draws a stretched red button that runs the given action on each tap and keeps no busy or
 * disabled state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { kRed, light, textStyle, whiteTextStyle } from '../../shared/theme';

/** The full-width red action button. Always enabled; a tap starts the action without waiting. */
export function CustomButton({
  label,
  action,
  testID,
}: {
  label: string;
  action: () => unknown;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // Drops the result, so a returned promise is neither awaited nor caught: the action
        // handles its own failures, and a second tap calls it again.
        void action();
      }}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.caption}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 55,
    borderRadius: 8,
    backgroundColor: kRed,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  caption: textStyle(whiteTextStyle, 15, light),
});
