import { StyleSheet, Text, View } from 'react-native';
import { OFFLINE_BANNER_TEXT } from '../services/connection';
import { colors, space, type } from './theme';

/** The one quiet note of an outage, above whatever screen shows; read out once, politely. */
export function OfflineBanner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite" testID="offline-banner">
      <Text style={styles.text}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: colors.surfaceRaised,
    borderBottomWidth: 1,
    borderBottomColor: colors.amber,
  },
  text: { color: colors.text, fontSize: type.small, textAlign: 'center' },
});
