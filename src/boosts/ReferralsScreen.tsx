/*
 * Shows the referral part of the app state and offers two ways out: sharing the invitation and
 * moving to another screen. Figures, code and ranking are read from the state on each render,
 * while the boost percentage comes ready from the app's derived values. The nested ranking gets
 * the same state object and picks its loading, empty or filled form by itself. Nothing is fetched
 * here, so whoever opens the screen must see to it that the leaderboard is loaded.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { DerivedValues } from './derivedValues';
import type { ScreenNavigation } from '../state/screens';
import { isOwnRow, leaderboardMedal } from '../community/statsRules';
import { toNumber } from '../services/convert';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { wrapAnywhere } from '../ui/wrapAnywhere';
import { boostStyles } from './boostStyles';

/**
 * Both props are narrowed to what the screen uses, so a test or another host can pass a small
 * object instead of the whole app. A new field has to be added to the Pick before it can be read
 * here.
 */
type Props = {
  state: Pick<
    AppState,
    | 'referralCode'
    | 'referredBy'
    | 'activeReferrals'
    | 'helvoxId'
    | 'referralLeaderboard'
    | 'isLeaderboardLoading'
  >;
  app: ScreenNavigation & {
    /**
     * The boost is taken as computed elsewhere; the screen neither multiplies the referral count
     * nor applies the cap.
     */
    derived(): Pick<DerivedValues, 'referralBoostPercent'>;
    /**
     * The screen does not wait for this promise; the share button discards it with void, so any
     * feedback on success or failure has to come from the handler.
     */
    handleShareReferral(): Promise<void>;
  };
};

/**
 * Each line serves as its own React key, so no two may be equal. The rates are plain text, not
 * computed: at 5% each the 50% cap is reached with ten active referrals. The same two numbers
 * stand again in the notes of the figures, so a change of the rule has to be made in each place as
 * well as in the derived boost.
 */
const HOW_IT_WORKS = [
  '1. Share your referral code.',
  '2. A new user enters it during registration.',
  '3. After that user starts at least one 24h mining session, the referral becomes active.',
  '4. Each active referral gives +5% FOR LIFE, up to +50%.',
];

/** The user's own code with the invitation, the referral figures and this month's top three. */
export function ReferralsScreen({ state, app }: Props) {
  // The setter is taken off its object and called bare, so it must not depend on its receiver. It
  // takes a screen name, here 'home' or 'referralLeaderboard'.
  const navigate = app.set.setCurrentScreen;
  // Read anew on each render, so the percentage follows the state as long as the parent renders
  // this screen again after a change.
  const { referralBoostPercent } = app.derived();
  // An empty referral code means that none is set, and it is replaced by a text rather than shown
  // as a blank line. An empty referredBy in the same way means that the user joined without a
  // code.
  return (
    <ScreenFrame title="REFERRALS" onHome={() => navigate('home')}>
      <View style={[boostStyles.card, styles.codeCard]}>
        <Text style={boostStyles.label}>YOUR REFERRAL CODE</Text>
        <Text style={[styles.code, wrapAnywhere]} selectable>
          {state.referralCode === '' ? 'NOT SET' : state.referralCode}
        </Text>
        <Text style={boostStyles.subtitle}>Share this code with new HELVOX users.</Text>
        <PrimaryButton label="SHARE INVITE" onPress={() => void app.handleShareReferral()} />
      </View>

      <View style={styles.figures}>
        <Figure
          label="ACTIVE REFERRALS"
          value={String(state.activeReferrals)}
          note="BOOST MAX +50%"
        />
        <Figure label="LIFETIME BOOST" value={`+${referralBoostPercent}%`} note="+5% EACH" />
      </View>

      <View style={boostStyles.card}>
        <Text style={boostStyles.cardTitle}>HOW IT WORKS</Text>
        {HOW_IT_WORKS.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>

      <View style={boostStyles.card}>
        <Text style={boostStyles.cardTitle}>ACCOUNT LINK</Text>
        <Text style={styles.line}>
          {state.referredBy !== ''
            ? `You joined with referral code: ${state.referredBy}`
            : 'You did not enter a referral code.'}
        </Text>
      </View>

      <View style={boostStyles.card}>
        <View style={styles.rankingHeader}>
          <View style={styles.rankingTitle}>
            <Text style={boostStyles.cardTitle}>TOP REFERRAL USERS</Text>
            <Text style={boostStyles.label}>THIS MONTH</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="See more: referral leaderboard"
            onPress={() => navigate('referralLeaderboard')}
            hitSlop={8}
          >
            <Text style={styles.seeMore}>SEE MORE ›</Text>
          </Pressable>
        </View>
        <Ranking state={state} />
      </View>
    </ScreenFrame>
  );
}

/**
 * A card with one number between its label and its note. The value arrives as finished text, so
 * signs and units are the caller's business: a boost of 15 is passed as '+15%'.
 */
function Figure({ label, value, note }: { label: string; value: string; note: string }) {
  return (
    <View style={[boostStyles.card, styles.figure]}>
      <Text style={boostStyles.label}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureNote}>{note}</Text>
    </View>
  );
}

/**
 * The order of the checks matters: loading comes before empty, so a list that has not arrived yet
 * is not reported as a month without rankings. While a reload runs, the loading text also takes
 * the place of rows already in the state.
 */
function Ranking({ state }: Pick<Props, 'state'>) {
  if (state.isLeaderboardLoading) return <Text style={styles.muted}>Loading rankings...</Text>;
  if (state.referralLeaderboard.length === 0) {
    return (
      <Text style={styles.muted}>
        New monthly referral rankings start with the next activated referral.
      </Text>
    );
  }
  // The rows are taken in the order of the list, with no sorting here, so the list must already be
  // ordered by rank for these to be the top three. With fewer than three entries slice returns
  // what there is, and it leaves the array in the state untouched.
  return (
    <View style={styles.rows}>
      {state.referralLeaderboard.slice(0, 3).map((row) => {
        // Compared with the signed-in user's helvoxId; a match turns the row green and adds the
        // marker, so the name 'nova' reads 'nova  • YOU'.
        const own = isOwnRow(row, state.helvoxId);
        // The key joins rank and user id, so two users who share a rank still get different keys.
        // The testID carries the rank alone. The monthly count goes through toNumber before it is
        // put into the text.
        return (
          <View
            key={`${row.rank}-${row.user_id}`}
            testID={`referral-rank-${row.rank}`}
            style={[styles.row, own && styles.ownRow]}
          >
            <Text style={styles.medal}>{leaderboardMedal(row.rank)}</Text>
            <Text style={[styles.name, wrapAnywhere, own && styles.ownName]}>
              {own ? `${row.username}  • YOU` : row.username}
            </Text>
            <Text style={styles.count}>{`${toNumber(row.active_referrals_this_month)} REF`}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * In the figures row the equal flex shares and the minimum width work together: the two cards
 * split the width evenly and wrap once 80 each no longer fits. In a ranking row the fixed medal
 * width keeps the names aligned, and the automatic left margin holds the count at the right edge
 * even after it has wrapped.
 */
const styles = StyleSheet.create({
  codeCard: {
    alignItems: 'center',
    borderColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 0.2,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 0 },
  },
  code: {
    color: colors.accent,
    fontSize: type.title,
    fontWeight: weight.heavy,
    letterSpacing: tracking.title,
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  figure: { flex: 1, minWidth: 80, alignItems: 'center', gap: space.xs },
  figureValue: { color: colors.green, fontSize: type.title, fontWeight: weight.heavy },
  figureNote: { color: colors.hint, fontSize: type.tiny, fontWeight: weight.bold },
  line: { color: colors.textMuted, fontSize: type.label, lineHeight: 20 },
  // Wraps on a narrow (or zoomed-in) window rather than running past its edge.
  rankingHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space.sm,
  },
  rankingTitle: { flexShrink: 1 },
  seeMore: {
    color: colors.accent,
    fontSize: type.tiny,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  muted: { color: colors.hint, fontSize: type.small },
  rows: { gap: space.sm },
  // A long name wraps, and the count goes under it where a narrow window has no room beside it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
  },
  ownRow: { borderColor: colors.green, backgroundColor: colors.greenDeep },
  medal: { width: 32, textAlign: 'center', color: colors.textMuted, fontSize: type.body },
  name: { flex: 1, minWidth: 80, color: colors.text, fontSize: type.body, fontWeight: weight.bold },
  ownName: { color: colors.green },
  count: {
    marginLeft: 'auto',
    color: colors.accent,
    fontSize: type.body,
    fontWeight: weight.heavy,
  },
});
