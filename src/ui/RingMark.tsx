import { StyleSheet, Text, View } from 'react-native';
import { colors, weight } from './theme';

/** The HELVOX ring: concentric glowing circles around the token's mark. */
export function RingMark({ size = 140 }: { size?: number }) {
  const ring = (scale: number) => ({
    width: size * scale,
    height: size * scale,
    borderRadius: (size * scale) / 2,
  });
  return (
    <View
      style={[styles.frame, ring(1)]}
      accessibilityRole="image"
      accessibilityLabel="HELVOX ring"
    >
      <View style={[styles.outer, ring(1)]} />
      <View style={[styles.middle, ring(0.78)]} />
      <View style={[styles.inner, ring(0.56)]}>
        <Text style={[styles.mark, { fontSize: size * 0.16 }]}>HVX</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  outer: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 0.9,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    backgroundColor: 'rgba(0, 229, 255, 0.04)',
  },
  middle: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: colors.purpleBorder,
    borderStyle: 'dashed',
  },
  inner: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.accentDeep,
  },
  mark: { color: colors.accent, fontWeight: weight.heavy, letterSpacing: 2 },
});
