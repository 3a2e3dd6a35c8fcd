/*
 * Draws the tile grid of home from a constant table. Each entry holds its texts and the name of a
 * callback, and a press looks that name up in the actions object given by the parent. The table
 * therefore needs no functions of its own, and the parent alone decides what a tile does. Nothing
 * here keeps state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, space, tracking, weight } from '../ui/theme';

/**
 * The keys are also the permitted values of a tile's action, so renaming one without changing the
 * table fails to compile. The press handler passes no arguments and ignores the result.
 */
export type GridActions = {
  openReferrals(): void;
  openHistory(): void;
  showCodeStoreComingSoon(): void;
  openNftStore(): void;
  openBoostRules(): void;
  openFaqHelp(): void;
};

type Tile = {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * Without a badge the tile draws no corner mark and its title gets no extra right padding.
   */
  readonly badge?: 'NEW';
  readonly action: keyof GridActions;
};

/**
 * The tuple type fixes two tiles to a row, so row[0] exists and its title can serve as the row's
 * React key. Titles must stay unique for the keys to work.
 */
export const GRID_TILES: readonly (readonly [Tile, Tile])[] = [
  [
    { title: 'REFERRALS', subtitle: '+5% / member', icon: '👥', action: 'openReferrals' },
    { title: 'HISTORY', subtitle: 'View your mining', icon: '🕒', action: 'openHistory' },
  ],
  [
    {
      title: 'CODE STORE',
      subtitle: 'Activate HVX Code',
      icon: '🧬',
      action: 'showCodeStoreComingSoon',
    },
    { title: 'NFT STORE', subtitle: 'Buy boost NFT', icon: '💎', action: 'openNftStore' },
  ],
  [
    {
      title: 'BOOST RULES',
      subtitle: 'How boosts work',
      icon: '⚡',
      badge: 'NEW',
      action: 'openBoostRules',
    },
    {
      title: 'FAQ & HELP',
      subtitle: 'Beta support forum',
      icon: '❓',
      badge: 'NEW',
      action: 'openFaqHelp',
    },
  ],
];

/** Three rows of two tiles: title, subtitle and icon, from top to bottom. */
export function HomeGrid({ actions }: { actions: GridActions }) {
  // The callback is looked up at press time: HISTORY carries 'openHistory', so its press runs
  // actions.openHistory(). The emoji is hidden from screen readers, which leaves the texts to name
  // the button.
  return (
    <View style={styles.grid}>
      {GRID_TILES.map((row) => (
        <View key={row[0].title} style={styles.row}>
          {row.map((tile) => (
            <Pressable
              key={tile.title}
              accessibilityRole="button"
              onPress={() => actions[tile.action]()}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Text style={[styles.title, tile.badge && styles.besideBadge]}>{tile.title}</Text>
              <Text style={styles.subtitle}>{tile.subtitle}</Text>
              <Text aria-hidden style={styles.icon}>
                {tile.icon}
              </Text>
              {tile.badge && (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{tile.badge}</Text>
                </View>
              )}
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Two tiles need 2 × 120 points plus the gap. In a narrower row the second one wraps, and flex: 1
 * lets each fill its own line.
 */
const styles = StyleSheet.create({
  grid: { gap: space.sm + 2 },
  // Two tiles a row; one where a narrow (or zoomed-in) window leaves a tile too little room.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm + 2 },
  tile: {
    flex: 1,
    minWidth: 120,
    minHeight: 104,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.85, borderColor: colors.accent },
  title: {
    color: colors.text,
    fontSize: 13,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  // The badge sits in the corner; the title keeps clear of it.
  besideBadge: { paddingRight: 40 },
  subtitle: { marginTop: 3, color: colors.textMuted, fontSize: 11 },
  icon: { marginTop: space.sm, fontSize: 26 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
  },
  badgeText: { color: colors.onAccent, fontSize: 9, fontWeight: weight.heavy, letterSpacing: 0.8 },
});
