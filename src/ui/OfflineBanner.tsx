import { StyleSheet, Text, View } from 'react-native';
import { offlineTexts } from '../services/connection';
import { colors, space, type } from './theme';

/** The one quiet note of an outage, above whatever screen shows; read out once, politely. */
export function OfflineBanner({
  visible,
  sessionExists,
}: {
  visible: boolean;
  /** A session is running (or waits for its credit) for the signed-in account. */
  sessionExists: boolean;
}) {
  if (!visible) return null;
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite" testID="offline-banner">
      <Text style={styles.text}>{offlineTexts(sessionExists).banner}</Text>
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
