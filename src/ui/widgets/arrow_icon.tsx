import { StyleSheet, View } from 'react-native';

export interface ArrowIconProps {
  /** Which way the arrow points. */
  direction: 'forward' | 'back';
  size: number;
  color: string;
}

// Proportions of the arrow on its 24-unit grid: a shaft 2 units thick from x 4 to 19 and a head
// whose two arms (2 units, 8√2 long) meet at x 20. Drawn with two views, so no icon font loads.
const UNIT = 1 / 24;
const HEAD_SIDE = 8 * Math.SQRT2 * UNIT;

/** The arrow of the guest link and of the back button, drawn without any icon font. */
export function ArrowIcon({ direction, size, color }: ArrowIconProps) {
  const stroke = 2 * UNIT * size;
  const head = HEAD_SIDE * size;
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width: size, height: size }, direction === 'back' && styles.mirrored]}
    >
      <View
        style={[
          styles.part,
          {
            left: 4 * UNIT * size,
            top: 11 * UNIT * size,
            width: 15 * UNIT * size,
            height: stroke,
            backgroundColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.part,
          styles.head,
          {
            left: 12 * UNIT * size - head / 2,
            top: 12 * UNIT * size - head / 2,
            width: head,
            height: head,
            borderTopWidth: stroke,
            borderRightWidth: stroke,
            borderColor: color,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  part: { position: 'absolute' },
  head: { transform: [{ rotate: '45deg' }] },
});
