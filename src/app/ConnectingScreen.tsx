/*
 * Draws a fixed waiting screen of ring, title and one line of text. It takes no props and holds no
 * state, so the root can use it both as a chosen screen and as the fallback while the signed-in
 * screens load.
 */
import { StyleSheet, Text } from 'react-native';
import { PageHeading } from '../ui/PageHeading';
import { RingMark } from '../ui/RingMark';
import { Screen } from '../ui/Screen';
import { colors, space, tracking, type, weight } from '../ui/theme';

export function ConnectingScreen() {
  return (
    <Screen centered>
      <RingMark size={168} />
      <PageHeading style={styles.title}>HELVOX</PageHeading>
      <Text style={styles.subtitle}>Connecting securely...</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: space.xl,
    color: colors.text,
    fontSize: type.hero,
    fontWeight: weight.heavy,
    letterSpacing: tracking.title,
  },
  subtitle: {
    marginTop: space.sm,
    color: colors.textMuted,
    fontSize: type.small,
    letterSpacing: tracking.label,
  },
});
