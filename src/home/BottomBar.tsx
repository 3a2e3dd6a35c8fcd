import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, weight } from '../ui/theme';

/** What the bar takes of the window: a short one (a zoomed-in desktop window) gets the slim bar. */
export function bottomBarHeight(windowHeight: number): number {
  return windowHeight < SLIM_BAR_BELOW ? 56 : 94;
}

// Below this window height the full bar (its gap under the items and the badge rising
// above it) would cover a quarter of the window.
const SLIM_BAR_BELOW = 480;
const BAR_BOTTOM_GAP = 34;

export type BottomBarActions = {
  goHome(): void;
  openMiningRamp(): void;
  scrollToBoostSources(): void;
  openHistory(): void;
  openProfile(): void;
};

type Item = { icon: string; label: string; onPress: () => void; current?: boolean };

function BarItem({ icon, label, onPress, current = false }: Item) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.item}>
      <Text style={[styles.icon, current && styles.currentIcon]}>{icon}</Text>
      <Text style={[styles.label, current && styles.currentLabel]}>{label}</Text>
    </Pressable>
  );
}

/** Fixed to the bottom of home: four items and the raised badge in the middle. */
export function BottomBar({ actions }: { actions: BottomBarActions }) {
  const slim = useWindowDimensions().height < SLIM_BAR_BELOW;
  return (
    <View style={[styles.bar, slim && styles.slimBar]}>
      <View style={styles.items}>
        <BarItem icon="⌂" label="HOME" onPress={actions.goHome} current />
        <BarItem icon="⛏️" label="MINING" onPress={actions.openMiningRamp} />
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
        <BarItem icon="🕒" label="HISTORY" onPress={actions.openHistory} />
        <BarItem icon="👤" label="PROFILE" onPress={actions.openProfile} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: bottomBarHeight(SLIM_BAR_BELOW),
    paddingBottom: BAR_BOTTOM_GAP,
    backgroundColor: 'rgba(5, 10, 20, 0.96)',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  slimBar: { height: bottomBarHeight(0), paddingBottom: 0 },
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
  currentLabel: { color: colors.accent },
  badge: {
    marginTop: -34,
    width: 58,
    height: 58,
    borderRadius: 29,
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
  slimBadge: { marginTop: -10, width: 46, height: 46, borderRadius: 23 },
  pressed: { opacity: 0.85 },
  badgeIcon: { fontSize: 26 },
  slimBadgeIcon: { fontSize: 20 },
});
