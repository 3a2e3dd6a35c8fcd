import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PageHeading } from './PageHeading';
import { Screen } from './Screen';
import { colors, space, tracking, type, weight } from './theme';

/** The padding of a screen's content under its title row, for a screen that scrolls itself. */
export const screenContentStyle = { padding: space.lg, gap: space.lg } as const;

/**
 * Every screen but home: a title row with the "‹ HOME" link, then the screen's content, in a
 * scroll view unless the content is a list that scrolls (and draws only what is in view) itself.
 */
export function ScreenFrame({
  title,
  onHome,
  right,
  children,
  scrolls = true,
}: {
  title: string;
  onHome: () => void;
  right?: ReactNode;
  children?: ReactNode;
  scrolls?: boolean;
}) {
  return (
    <Screen>
      <View style={styles.titleRow}>
        <Pressable accessibilityRole="button" onPress={onHome} style={styles.side}>
          <Text style={styles.back}>‹ HOME</Text>
        </Pressable>
        <PageHeading style={styles.title}>{title}</PageHeading>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
      {scrolls ? (
        // A tab stop of its own, named after the screen: a keyboard scrolls screens that
        // hold no control.
        <ScrollView
          tabIndex={0}
          role="region"
          aria-label={title}
          contentContainerStyle={screenContentStyle}
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // On a narrow (or zoomed-in) window the title goes under the link, and the right end under
  // the title, rather than past the window's edge.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingTop: space.xl,
    paddingBottom: space.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  side: { width: 84 },
  right: { alignItems: 'flex-end', marginLeft: 'auto' },
  back: {
    color: colors.accent,
    fontSize: type.label,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  title: {
    flex: 1,
    minWidth: 120,
    textAlign: 'center',
    color: colors.text,
    fontSize: type.heading,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
});
