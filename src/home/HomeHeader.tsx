/*
 * Draws the top of home: who the user is on the left, the buttons on the right, and the logo in
 * one of two places. On each render the window's dimensions and the ID decide whether the logo
 * stands between the two sides or on a row of its own below them. The component keeps no state;
 * the bell only calls back to the parent.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { PageHeading } from '../ui/PageHeading';
import { colors, radius, space, type, weight } from '../ui/theme';

import { logoRowBelow } from './headerRows';

type Props = { username: string; helvoxId: string; onBell: () => void };

/**
 * Shared by both places, so the logo looks the same in either. The label gives the name without
 * the ornament that the visible text starts with.
 */
function Logo() {
  return (
    <View style={styles.logo}>
      <PageHeading label="HELVOX" style={styles.logoText}>
        ❖ HELVOX
      </PageHeading>
      <Text style={styles.slogan}>EVOLUTION IN MOTION</Text>
    </View>
  );
}

/**
 * Only an empty username is replaced by 'Codonaut'; a name made of spaces would be shown as it is.
 * Long names are cut after two lines.
 */
export function HomeHeader({ username, helvoxId, onBell }: Props) {
  // The hook redraws the header when the window changes, so a rotation or a new font scale decides
  // the logo's place again.
  const logoRow = logoRowBelow(useWindowDimensions(), helvoxId);
  // The two logo conditions are opposites, so exactly one logo is drawn. Switching places mounts
  // it anew, which loses nothing because it has no state.
  return (
    <View>
      <View style={styles.row} testID="home-header-row">
        <View style={styles.identity}>
          <View style={styles.avatar}>
            <Text style={styles.avatarGlyph}>👽</Text>
          </View>
          <View style={styles.names}>
            <Text style={styles.name} numberOfLines={2}>
              {username === '' ? 'Codonaut' : username}
            </Text>
            <Text style={styles.id}>{`ID: ${helvoxId}`}</Text>
          </View>
        </View>

        {!logoRow && <Logo />}

        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open HELVOX X updates"
            onPress={onBell}
            style={styles.iconButton}
          >
            <Text style={styles.icon}>🔔</Text>
            <View style={styles.dot} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Menu" style={styles.iconButton}>
            <Text style={styles.icon}>☰</Text>
          </Pressable>
        </View>
      </View>
      {logoRow && <Logo />}
    </View>
  );
}

/**
 * The identity side takes the free width and may shrink below its content (minWidth: 0), and the
 * names shrink within it. A long name therefore wraps instead of pushing the buttons off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  avatarGlyph: { fontSize: 20 },
  names: { marginLeft: space.sm, flexShrink: 1 },
  name: { color: colors.text, fontSize: type.label, fontWeight: weight.heavy },
  id: {
    color: colors.accent,
    fontSize: type.tiny,
    fontWeight: weight.bold,
    letterSpacing: 0.6,
    marginTop: 2,
  },
  logo: { alignItems: 'center', paddingHorizontal: space.sm },
  logoText: {
    color: colors.text,
    fontSize: type.label,
    fontWeight: weight.heavy,
    letterSpacing: 1.5,
  },
  slogan: { color: colors.textMuted, fontSize: 7, letterSpacing: 1, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.xs },
  iconButton: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  icon: { fontSize: 16, color: colors.text },
  dot: {
    position: 'absolute',
    top: 6,
    right: 7,
    width: 7,
    height: 7,
    borderRadius: 4,
    backgroundColor: colors.notificationDot,
  },
});
