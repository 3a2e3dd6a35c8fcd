import { Image, Pressable, StyleSheet } from 'react-native';
import { colors, radius } from '../ui/theme';
import { rampArtworkBox } from './rampArtwork';
import { pictures } from '../ui/pictures';
import { forScreenDensity } from '../ui/screenDensity';
import { useAfterFirstScreen } from './useAfterFirstScreen';

/**
 * The last card of home: the ramp picture, leading to the mining ramp screen. The card has
 * its picture's size from the start; the picture itself is fetched after the first screen.
 */
export function RampArtworkCard({ width, onPress }: { width: number; onPress: () => void }) {
  const box = rampArtworkBox(width);
  const drawn = useAfterFirstScreen();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="HELVOX mining ramp"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Image
        testID="ramp-artwork"
        source={drawn ? forScreenDensity(pictures.rampArtwork) : undefined}
        resizeMode="contain"
        style={box}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.backgroundDeep,
  },
  pressed: { opacity: 0.94 },
});
