import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../app/appState';
import type { DerivedValues } from '../app/derived';
import { Screen } from '../ui/Screen';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { HomeHeader } from './HomeHeader';

export type HomeActions = { openHelvoxX(): void };

type Props = { state: AppState; derived: DerivedValues; app: HomeActions };

export function HomeScreen({ state, derived, app }: Props) {
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <HomeHeader username={state.username} helvoxId={state.helvoxId} onBell={app.openHelvoxX} />
        <View style={styles.balanceCard}>
          <Text style={styles.label}>TOTAL HELVOX</Text>
          <Text style={styles.balance}>{derived.displayTotal}</Text>
          <Text style={styles.caption}>HVX · credited balance</Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.xxl,
    gap: space.lg,
  },
  balanceCard: {
    alignItems: 'center',
    paddingVertical: space.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    shadowColor: colors.accent,
    shadowOpacity: 0.15,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
  },
  label: {
    color: colors.textMuted,
    fontSize: type.small,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
  balance: {
    marginTop: space.sm,
    color: colors.accent,
    fontSize: type.hero,
    fontWeight: weight.heavy,
  },
  caption: { marginTop: space.xs, color: colors.hint, fontSize: type.small },
});
