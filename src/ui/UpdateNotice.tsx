/*
 * Draws a strip with a fixed text for as long as the caller passes `visible`; it keeps no state,
 * so the caller alone decides when it comes and goes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, space, type } from './theme';
import { UPDATE_READY_TEXT } from './updateNoticeText';

/** Says, above whatever screen shows, that a new version waits for the next start. */
export function UpdateNotice({ visible }: { visible: boolean }) {
  if (!visible) return null;
  // Polite: a screen reader finishes what it is saying before it reads this.
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" testID="update-notice">
      <Text style={styles.text}>{UPDATE_READY_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: colors.surfaceRaised,
    borderBottomWidth: 1,
    borderBottomColor: colors.accent,
  },
  text: { color: colors.text, fontSize: type.small, textAlign: 'center' },
});
