/*
 * Draws two rankings with one layout. The current screen picks a variant, which supplies the
 * texts, the rows to read from state and the figure to show per row. The component then shows the
 * loading text, the variant's empty text or the first rows of the list, without fetching or
 * sorting anything itself. A new ranking would need its own variant and a change to the choice
 * between them.
 */
import { Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { ScreenNavigation } from '../state/screens';
import { toNumber } from '../services/convert';
import { ScreenFrame } from '../ui/ScreenFrame';
import { groupedNumber } from './numberFormats';
import { isOwnRow, leaderboardMedal } from './statsRules';
import { statsStyles } from './statsStyles';
import { wrapAnywhere } from '../ui/wrapAnywhere';
import type { LeaderboardRow } from '../state/statsTypes';

/**
 * What differs between the rankings. Rows and value are functions because the variants are
 * constants built once at load, while state and rows arrive with each render.
 */
type Variant = {
  readonly rows: (state: Props['state']) => readonly LeaderboardRow[];
  readonly title: string;
  readonly icon: string;
  readonly heroTitle: string;
  readonly note: string;
  readonly empty: string;
  readonly value: (row: LeaderboardRow) => unknown;
  readonly valueLabel: string;
};

const REFERRALS: Variant = {
  // Read at render time, so the constant holds no stale list.
  rows: (state) => state.referralLeaderboard,
  title: 'TOP REFERRAL USERS',
  icon: '👥',
  heroTitle: 'REFERRAL LEADERBOARD',
  note: 'Active referrals are counted after their first mining session.',
  empty: 'The monthly referral ranking begins with the next activated referral.',
  // Left unconverted here; groupedNumber does the formatting when the row is drawn.
  value: (row) => row.active_referrals_this_month,
  valueLabel: 'REFERRALS',
};

const ADS: Variant = {
  rows: (state) => state.adLeaderboard,
  title: 'TOP AD WATCHERS',
  icon: '📺',
  heroTitle: 'AD LEADERBOARD',
  note: 'Only confirmed completed Rewarded Ads are counted.',
  empty: 'No confirmed Rewarded Ads recorded this month yet.',
  value: (row) => row.total_ads,
  valueLabel: 'ADS',
};

/**
 * The header's "TOP 20" is fixed text, so a change to this number has to be made there too. A
 * shorter list is shown whole.
 */
const SCREEN_ROWS = 20;

type Props = {
  state: Pick<
    AppState,
    'referralLeaderboard' | 'adLeaderboard' | 'isLeaderboardLoading' | 'helvoxId' | 'currentScreen'
  >;
  app: ScreenNavigation;
};

/** This month's full ranking of referrers or of ad watchers, the user's own row marked. */
export function LeaderboardScreen({ state, app }: Props) {
  // Ads are the fallback: any screen name other than 'referralLeaderboard' gives the ad ranking.
  const variant = state.currentScreen === 'referralLeaderboard' ? REFERRALS : ADS;
  // The emptiness test below looks at this full list, before it is cut to the screen's limit.
  const rows = variant.rows(state);
  return (
    <ScreenFrame title={variant.title} onHome={() => app.set.setCurrentScreen('home')}>
      <View style={statsStyles.hero}>
        <Text style={statsStyles.heroIcon}>{variant.icon}</Text>
        <Text style={statsStyles.heroTitle}>{variant.heroTitle}</Text>
        <Text style={statsStyles.heroSubtitle}>THIS MONTH • TOP 20</Text>
        <Text style={statsStyles.heroNote}>{variant.note}</Text>
      </View>

      {state.isLeaderboardLoading ? (
        <Text style={statsStyles.stateText}>Loading rankings...</Text>
      ) : rows.length === 0 ? (
        <Text style={statsStyles.stateText}>{variant.empty}</Text>
      ) : (
        <View style={statsStyles.list}>
          {rows.slice(0, SCREEN_ROWS).map((row) => {
            // The screen name keeps the ids of the two rankings apart, and the user id separates
            // users who share a rank. On the referral screen, rank 2 and user "u7" give
            // "referralLeaderboard-2-u7".
            const id = `${state.currentScreen}-${row.rank}-${row.user_id}`;
            // One result drives three things: the row's style, the "YOU" text in place of the
            // rank, and the style of that text.
            const own = isOwnRow(row, state.helvoxId);
            // The medal and the top-three style follow the row's own rank, not its position, so
            // tied users at rank 3 would all be highlighted. The rank goes through toNumber before
            // the comparison with 3.
            return (
              <View
                key={id}
                testID={id}
                style={[
                  statsStyles.rankedRow,
                  toNumber(row.rank) <= 3 && statsStyles.topThree,
                  own && statsStyles.ownRow,
                ]}
              >
                <Text style={statsStyles.place}>{leaderboardMedal(row.rank)}</Text>
                <View style={statsStyles.rowMain}>
                  {/* A long name wraps rather than losing its end. */}
                  <Text style={[statsStyles.rowName, wrapAnywhere]}>{row.username}</Text>
                  <Text style={[statsStyles.rowSub, own && statsStyles.ownMark]}>
                    {own ? 'YOU' : `RANK #${row.rank}`}
                  </Text>
                </View>
                <View style={statsStyles.rowValueBox}>
                  <Text style={statsStyles.rowValue}>{groupedNumber(variant.value(row))}</Text>
                  <Text style={statsStyles.label}>{variant.valueLabel}</Text>
                </View>
              </View>
            );
          })}
        </View>
      )}
    </ScreenFrame>
  );
}
