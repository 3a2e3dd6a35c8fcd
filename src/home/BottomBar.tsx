/*
 * Draws the navigation bar fixed to the bottom of home and tells other layout code how much room
 * it takes. The window's height selects a full or a slim shape, and the drawing and the two size
 * functions all ask barShape for it, so they agree. The window's width separately decides the
 * label size. Presses go out through callbacks supplied by the parent, and the bar itself holds no
 * navigation state.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, weight } from '../ui/theme';
import { barShape } from './barShape';
import { FULL_BAR, SLIM_BAR } from './barShapes';

/** What the bar takes of the window's height. */
export function bottomBarHeight(windowHeight: number): number {
  return barShape(windowHeight).height;
}

/**
 * How far up from the window's bottom the bar covers: the raised badge in its middle stands
 * above the bar's top edge by what its lift exceeds half of what is left of its height.
 */
export function bottomBarReach(windowHeight: number): number {
  // The badge's negative top margin leaves it badgeSize - badgeLift of layout height, and centring
  // splits the rest of the bar's inner height above and below it. With made-up sizes of height 64,
  // gap 8, badge 56 and lift 24, the badge takes 32, the rest is 64 - 8 - 32 = 24, and half of
  // that is 12. The badge then stands 24 - 12 = 12 above the bar, a reach of 76. A badge that
  // stays inside the bar adds 0, and fractions round up so that the reach is not too short.
  const { height, bottomGap, badgeSize, badgeLift } = barShape(windowHeight);
  return (
    height + Math.max(0, Math.ceil(badgeLift - (height - bottomGap - (badgeSize - badgeLift)) / 2))
  );
}

/**
 * What the parent must supply, one callback per button; scrollToBoostSources belongs to the raised
 * badge.
 */
export type BottomBarActions = {
  goHome(): void;
  openMiningRamp(): void;
  scrollToBoostSources(): void;
  openHistory(): void;
  openProfile(): void;
};

type Item = {
  icon: string;
  label: string;
  /** What a screen reader says: the label without its icon, in plain case. */
  name: string;
  onPress: () => void;
  /**
   * Marks the item of the screen being shown, by colour and for screen readers; left out, it
   * counts as false.
   */
  current?: boolean;
};

// Below this window width five items leave a label too little room at the full size.
const SMALL_LABELS_BELOW = 300;

function BarItem({
  icon,
  label,
  name,
  onPress,
  current = false,
  small,
}: Item & { small: boolean }) {
  // The small and current label styles change different properties, so an item can carry both at
  // once.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-current={current ? 'page' : undefined}
      onPress={onPress}
      style={styles.item}
    >
      <Text style={[styles.icon, current && styles.currentIcon]}>{icon}</Text>
      <Text style={[styles.label, small && styles.smallLabel, current && styles.currentLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Fixed to the bottom of home: four items and the raised badge in the middle. */
export function BottomBar({ actions }: { actions: BottomBarActions }) {
  // The hook renders the bar again when the window changes, so shape and label size follow a
  // rotation or resize.
  const window = useWindowDimensions();
  // Compares by identity, so barShape has to return the SLIM_BAR object itself; a copy with equal
  // numbers would be drawn as the full bar.
  const slim = barShape(window.height) === SLIM_BAR;
  // The limit itself keeps the full size: a width of 299 gets small labels, 300 does not.
  const small = window.width < SMALL_LABELS_BELOW;
  return (
    <View role="navigation" testID="bottom-bar" style={[styles.bar, slim && styles.slimBar]}>
      <View style={styles.items}>
        <BarItem icon="⌂" label="HOME" name="Home" onPress={actions.goHome} current small={small} />
        <BarItem
          icon="⛏️"
          label="MINING"
          name="Mining"
          onPress={actions.openMiningRamp}
          small={small}
        />
        <View style={styles.item}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="HELVOX Boost Sources"
            onPress={actions.scrollToBoostSources}
            style={({ pressed }) => [
              styles.badge,
              slim && styles.slimBadge,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.badgeIcon, slim && styles.slimBadgeIcon]}>🧬</Text>
          </Pressable>
        </View>
        <BarItem
          icon="🕒"
          label="HISTORY"
          name="History"
          onPress={actions.openHistory}
          small={small}
        />
        <BarItem
          icon="👤"
          label="PROFILE"
          name="Profile"
          onPress={actions.openProfile}
          small={small}
        />
      </View>
    </View>
  );
}

/**
 * The full shape is the base, and the slim styles override just the sizes that differ, which works
 * because they come later in the style arrays. The badge's radius is half its size in both shapes,
 * which keeps it round.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FULL_BAR.height,
    paddingBottom: FULL_BAR.bottomGap,
    backgroundColor: 'rgba(5, 10, 20, 0.96)',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  slimBar: { height: SLIM_BAR.height, paddingBottom: SLIM_BAR.bottomGap },
  items: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 18, color: colors.grey },
  currentIcon: { color: colors.accent },
  label: {
    marginTop: 2,
    fontSize: 9,
    fontWeight: weight.heavy,
    letterSpacing: 1,
    color: colors.grey,
  },
  smallLabel: { fontSize: 7, letterSpacing: 0 },
  currentLabel: { color: colors.accent },
  badge: {
    marginTop: -FULL_BAR.badgeLift,
    width: FULL_BAR.badgeSize,
    height: FULL_BAR.badgeSize,
    borderRadius: FULL_BAR.badgeSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
    borderWidth: 2,
    borderColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 0.8,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  slimBadge: {
    marginTop: -SLIM_BAR.badgeLift,
    width: SLIM_BAR.badgeSize,
    height: SLIM_BAR.badgeSize,
    borderRadius: SLIM_BAR.badgeSize / 2,
  },
  pressed: { opacity: 0.85 },
  badgeIcon: { fontSize: 26 },
  slimBadgeIcon: { fontSize: 20 },
});
