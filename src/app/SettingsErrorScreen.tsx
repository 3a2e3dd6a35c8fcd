/*
 * Draws a static error card from two strings, the setting's name and the message about it, and
 * offers no control to dismiss it or try again.
 */
import { StyleSheet, Text, View } from 'react-native';
import { PageHeading } from '../ui/PageHeading';
import { Screen } from '../ui/Screen';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';

/** Shown instead of the app when a build setting is malformed. */
export function SettingsErrorScreen({ variable, message }: { variable: string; message: string }) {
  // Both strings appear exactly as given, so the caller decides what is fit to show.
  return (
    <Screen centered>
      <View style={styles.card}>
        <PageHeading style={styles.title}>HELVOX CANNOT START</PageHeading>
        <Text style={styles.variable}>{variable}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
    </Screen>
  );
}

/**
 * The card sets no height, so it grows with a long message.
 */
const styles = StyleSheet.create({
  card: {
    margin: space.xl,
    padding: space.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.surface,
    gap: space.md,
  },
  title: {
    color: colors.danger,
    fontSize: type.heading,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  variable: { color: colors.amber, fontSize: type.body, fontWeight: weight.bold },
  message: { color: colors.text, fontSize: type.body, lineHeight: 22 },
});
