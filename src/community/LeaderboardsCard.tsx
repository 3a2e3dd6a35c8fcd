/*
 * Draws a home card with two short rankings side by side, one by ads watched and one by referrals.
 * The rows arrive ready in the app state; nothing is fetched or sorted here. Both rankings go
 * through one shared column component, told apart by their texts, key prefix and a function that
 * words the figure. The column shows a loading text, an empty text or the leading rows, and a
 * press on its link travels back through a callback to the screen navigation.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { ScreenId } from '../state/screens';
import { toNumber } from '../services/convert';
import { colors, space, tracking, type, weight } from '../ui/theme';
import { isOwnRow, leaderboardMedal } from './statsRules';
import { statsStyles } from './statsStyles';
import type { LeaderboardRow } from '../state/statsTypes';
import { wrapAnywhere } from '../ui/wrapAnywhere';

type Props = {
  /**
   * Both lists hang on the one loading mark, so the two columns switch between the loading text
   * and their rows together.
   */
  state: Pick<
    AppState,
    'adLeaderboard' | 'referralLeaderboard' | 'isLeaderboardLoading' | 'helvoxId'
  >;
  navigate: (screen: ScreenId) => void;
};

/**
 * Sets how many rows are cut from a list and also how much room the column reserves. Keep both
 * uses on this constant, or the card's height would change when the rows arrive.
 */
const HOME_ROWS = 3;
/**
 * A minimum and not a fixed height: a row whose name or figure wraps grows past it. Three rows
 * reserve 3 * 22 = 66 plus two gaps.
 */
const ROW_HEIGHT = 22;

/** The home card of this month's top three ad watchers and referrers. */
export function LeaderboardsCard({ state, navigate }: Props) {
  return (
    <View style={statsStyles.card}>
      <View style={statsStyles.cardTitleRow}>
        <Text style={statsStyles.cardTitle}>MONTHLY LEADERBOARDS</Text>
        <Text style={styles.month}>THIS MONTH</Text>
      </View>
      <View style={styles.columns}>
        <Column
          title="📺 TOP AD WATCHERS"
          rows={state.adLeaderboard}
          loading={state.isLeaderboardLoading}
          empty="No confirmed Rewarded Ads yet."
          keyPrefix="home-ad"
          seeMoreLabel="See more: ad leaderboard"
          valueOf={(row) => `${toNumber(row.total_ads)} ADS`}
          helvoxId={state.helvoxId}
          onSeeMore={() => navigate('adLeaderboard')}
        />
        <View style={styles.divider} />
        <Column
          title="👥 TOP REFERRALS"
          rows={state.referralLeaderboard}
          loading={state.isLeaderboardLoading}
          empty="Waiting for new activated referrals."
          keyPrefix="home-ref"
          seeMoreLabel="See more: referral leaderboard"
          valueOf={(row) => `${toNumber(row.active_referrals_this_month)} REF`}
          helvoxId={state.helvoxId}
          onSeeMore={() => navigate('referralLeaderboard')}
        />
      </View>
    </View>
  );
}

type ColumnProps = {
  title: string;
  rows: readonly LeaderboardRow[];
  loading: boolean;
  empty: string;
  keyPrefix: string;
  seeMoreLabel: string;
  /**
   * Words the figure at a row's end, since the two rankings read different fields of the same row
   * type.
   */
  valueOf: (row: LeaderboardRow) => string;
  helvoxId: string;
  onSeeMore: () => void;
};

function Column({
  title,
  rows,
  loading,
  empty,
  keyPrefix,
  seeMoreLabel,
  valueOf,
  helvoxId,
  onSeeMore,
}: ColumnProps) {
  // Loading is tested before emptiness, so an empty list that is still being fetched does not
  // claim that there is nothing to show.
  return (
    <View style={styles.column}>
      <View style={styles.columnHeader}>
        <Text style={statsStyles.label} numberOfLines={2}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={seeMoreLabel}
          onPress={onSeeMore}
          hitSlop={8}
        >
          <Text style={statsStyles.seeMore}>SEE MORE ›</Text>
        </Pressable>
      </View>
      {/* The room of three rows is kept while the rows load or are fewer, so that what
          follows the card on home does not move when they arrive. */}
      <View style={styles.rows}>
        {loading ? (
          <Text style={statsStyles.muted}>Loading...</Text>
        ) : rows.length === 0 ? (
          <Text style={statsStyles.muted}>{empty}</Text>
        ) : (
          rows.slice(0, HOME_ROWS).map((row) => {
            // Matches on the product ID, while the key below uses user_id; the two fields are not
            // interchangeable.
            const own = isOwnRow(row, helvoxId);
            // Serves as React key and test ID. The prefix keeps the columns apart when one user
            // holds the same rank in both: "home-ad-1-u7" beside "home-ref-1-u7".
            const id = `${keyPrefix}-${row.rank}-${row.user_id}`;
            return (
              <View key={id} testID={id} style={styles.row}>
                <Text style={styles.medal}>{leaderboardMedal(row.rank)}</Text>
                {/* A long name wraps in the narrow column instead of losing its end. */}
                <Text style={[styles.name, wrapAnywhere, own && styles.own]}>
                  {own ? `${row.username} • YOU` : row.username}
                </Text>
                <Text style={styles.value}>{valueOf(row)}</Text>
              </View>
            );
          })
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  month: {
    color: colors.accent,
    fontSize: type.tiny,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  divider: { width: 1, backgroundColor: colors.border },
  column: { flex: 1, minWidth: 110, gap: space.sm },
  columnHeader: { gap: 4 },
  rows: { gap: space.sm, minHeight: HOME_ROWS * ROW_HEIGHT + (HOME_ROWS - 1) * space.sm },
  // The figure goes under the name where the column has no room for both side by side.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    columnGap: 6,
    minHeight: ROW_HEIGHT,
  },
  medal: { minWidth: 24, color: colors.textMuted, fontSize: type.body, fontWeight: weight.heavy },
  name: { flex: 1, minWidth: 60, color: colors.text, fontSize: type.small },
  own: { color: colors.green, fontWeight: weight.bold },
  value: {
    marginLeft: 'auto',
    color: colors.accent,
    fontSize: type.tiny,
    fontWeight: weight.heavy,
  },
});
