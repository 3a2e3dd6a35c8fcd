import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, weight } from '../ui/theme';

export const BOTTOM_BAR_HEIGHT = 94;
const BAR_BOTTOM_GAP = 34;
const BADGE_SIZE = 58;
const BADGE_LIFT = 34;
/**
 * How far up from the window's bottom the bar covers: the raised badge in its middle stands
 * above the bar's top edge by what its lift exceeds half of what is left of its height.
 */
export const BOTTOM_BAR_REACH =
  BOTTOM_BAR_HEIGHT +
  Math.ceil(BADGE_LIFT - (BOTTOM_BAR_HEIGHT - BAR_BOTTOM_GAP - (BADGE_SIZE - BADGE_LIFT)) / 2);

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
  return (
    <View style={styles.bar}>
      <View style={styles.items}>
        <BarItem icon="⌂" label="HOME" onPress={actions.goHome} current />
        <BarItem icon="⛏️" label="MINING" onPress={actions.openMiningRamp} />
        <View style={styles.item}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="HELVOX Boost Sources"
            onPress={actions.scrollToBoostSources}
            style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
          >
            <Text style={styles.badgeIcon}>🧬</Text>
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
    height: BOTTOM_BAR_HEIGHT,
    paddingBottom: BAR_BOTTOM_GAP,
    backgroundColor: 'rgba(5, 10, 20, 0.96)',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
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
    marginTop: -BADGE_LIFT,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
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
  pressed: { opacity: 0.85 },
  badgeIcon: { fontSize: 26 },
});
