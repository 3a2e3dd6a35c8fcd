/*
 * Draws the boost cards in one row, or in two rows of two when the window is narrow. It holds no
 * state of its own: counts and flags come from the app state, percentages arrive already derived,
 * and presses go straight to the given actions. The cards are built once as a keyed list, which is
 * then cut into rows, so both layouts show the same elements. `BoostCard` supplies the common
 * frame of title, percent and icon, and each source fills in its own body.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { DerivedValues } from './derivedValues';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { CardButton } from './CardButton';
import { MAX_BOOST_ADS } from './adMilestones';
import { waitLabel } from './adTexts';

/**
 * Naming just the fields read here lets a caller pass the whole app state, while the types show
 * what the row depends on.
 */
export type BoostRowState = Pick<
  AppState,
  'adsWatched' | 'isAdLoading' | 'confirmingAd' | 'isNftChecking' | 'activeReferrals'
>;
export type BoostRowDerived = Pick<
  DerivedValues,
  'adsBoostPercent' | 'effectiveNftBoostPercent' | 'referralBoostPercent'
>;
export type BoostRowActions = {
  handleWatchAd(): void;
  verifyAndActivateNftBoost(): void;
  openReferrals(): void;
};

type Props = {
  state: BoostRowState;
  derived: BoostRowDerived;
  actions: BoostRowActions;
  /** Seconds until the server takes the next ad; 0: no wait. */
  adWaitSeconds: number;
};

/** The four boost sources side by side: ads, HVX Code, NFT and referrals. */
export function BoostRow({ state, derived, actions, adWaitSeconds }: Props) {
  // A count above the limit is also done, and the figure then shows it uncapped.
  const adsDone = state.adsWatched >= MAX_BOOST_ADS;
  // The confirmation of any other kind of ad does not hold this button up.
  const confirming = state.confirmingAd === 'boost';
  // The first matching case wins: with 20 ads watched the label is COMPLETED even while an ad
  // loads. Every case before WATCH AD has its counterpart in the button's `disabled` below; a new
  // case must be added in both places, or the button would take presses under a waiting label.
  const adsLabel = adsDone
    ? 'COMPLETED'
    : state.isAdLoading
      ? 'LOADING...'
      : confirming
        ? 'CONFIRMING...'
        : adWaitSeconds > 0
          ? waitLabel(adWaitSeconds)
          : 'WATCH AD';
  // Goes by the effective percent, which is 0 for an expired boost, so the gold border, the status
  // and the percent agree.
  const nftActive = derived.effectiveNftBoostPercent > 0;
  // The keys serve twice: they also become the keys of the frames around the cards. The referral
  // card is one large button, so its INVITE is a plain view that borrows the button style for its
  // size, not a second button inside the first.
  const cards = [
    <BoostCard
      key="ads"
      title="ADS BOOST (24H)"
      percent={derived.adsBoostPercent}
      icon="▶"
      testID="ads-card"
    >
      <Text style={styles.figure}>{`${state.adsWatched} / ${MAX_BOOST_ADS}`}</Text>
      <Text style={styles.caption}>DAILY ADS</Text>
      <CardButton
        label={adsLabel}
        disabled={adsDone || state.isAdLoading || confirming || adWaitSeconds > 0}
        onPress={actions.handleWatchAd}
        compact
        style={styles.button}
      />
    </BoostCard>,
    <BoostCard key="hvx-code" title="HVX CODE" percent={0} icon="🧬" testID="hvx-code-card">
      <Text style={[styles.status, styles.inactive]}>INACTIVE</Text>
      <CardButton label="COMING SOON" disabled compact style={styles.button} />
    </BoostCard>,
    <BoostCard
      key="nft"
      title="NFT BOOST"
      percent={derived.effectiveNftBoostPercent}
      icon="❖"
      highlight={nftActive}
      testID="nft-card"
    >
      <Text style={[styles.status, nftActive ? styles.gold : styles.inactive]}>
        {nftActive ? `ACTIVE +${derived.effectiveNftBoostPercent}%` : 'INACTIVE'}
      </Text>
      <CardButton
        label={state.isNftChecking ? 'CHECKING...' : 'CHECK NFT'}
        disabled={state.isNftChecking}
        onPress={actions.verifyAndActivateNftBoost}
        compact
        style={styles.button}
      />
    </BoostCard>,
    <Pressable
      key="referral"
      accessibilityRole="button"
      onPress={actions.openReferrals}
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
    >
      <BoostCard
        title="REFERRAL BOOST"
        percent={derived.referralBoostPercent}
        icon="👥"
        testID="referral-card"
      >
        <Text style={styles.figure}>{`${state.activeReferrals} / 10`}</Text>
        <Text style={styles.caption}>ACTIVE</Text>
        <View style={[styles.button, styles.invite]}>
          <Text style={styles.inviteLabel}>INVITE</Text>
        </View>
      </BoostCard>
    </Pressable>,
  ];
  // A window too narrow for four cards side by side (a zoomed-in browser) takes them two by two.
  const rows =
    useWindowDimensions().width < TWO_ROWS_BELOW ? [cards.slice(0, 2), cards.slice(2)] : [cards];
  // At a width of 302 four cards still share a row: 4 × 64 plus three gaps of 6 make 274, leaving
  // 28 for the margins. At 301 the list splits after the second card, and the last two are mounted
  // anew because they move to another parent.
  return (
    <View style={styles.rows}>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {/* Equal shares go to frames without padding or border, which a flex share does not
              count: each card, the referral button's too, fills its frame. */}
          {row.map((card) => (
            <View key={card.key} style={styles.share}>
              {card}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

type CardProps = {
  title: string;
  percent: number;
  icon: string;
  highlight?: boolean;
  testID: string;
  children: ReactNode;
};

/**
 * A percent of 0 is still written, as +0%, and turns green only above 0. The highlight comes after
 * the base style because the later border colour wins.
 */
function BoostCard({ title, percent, icon, highlight = false, testID, children }: CardProps) {
  return (
    <View testID={testID} style={[styles.card, highlight && styles.cardHighlight]}>
      <Text style={styles.title} numberOfLines={3}>
        {title}
      </Text>
      <Text style={[styles.percent, percent > 0 && styles.percentOn]}>{`+${percent}%`}</Text>
      <Text aria-hidden style={styles.icon}>
        {icon}
      </Text>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

// Four cards of at least 64 points and their gaps, beside home's side margins.
const TWO_ROWS_BELOW = 302;

/**
 * Cards in a row are stretched to the tallest one. The `flex: 1` on `card` and `pressable` passes
 * that height down, and `body` takes what is left and packs its content at the bottom, so the
 * buttons line up although titles differ in length.
 */
const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: { flexDirection: 'row', gap: 6, alignItems: 'stretch' },
  share: { flex: 1 },
  pressable: { flex: 1 },
  pressed: { opacity: 0.85 },
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: 6,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    gap: 4,
  },
  cardHighlight: { borderColor: colors.gold },
  title: {
    minHeight: 24,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: 9,
    fontWeight: weight.heavy,
    letterSpacing: 0.6,
  },
  percent: { color: colors.text, fontSize: type.heading, fontWeight: weight.heavy },
  percentOn: { color: colors.green },
  icon: { color: colors.accent, fontSize: 20 },
  body: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
  figure: { color: colors.text, fontSize: type.body, fontWeight: weight.heavy },
  caption: {
    color: colors.hint,
    fontSize: 8,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
  status: {
    marginBottom: space.xs,
    fontSize: 9,
    fontWeight: weight.heavy,
    letterSpacing: 0.6,
    textAlign: 'center',
  },
  inactive: { color: colors.grey },
  gold: { color: colors.gold },
  button: { alignSelf: 'stretch', minHeight: 30, marginTop: space.xs, paddingHorizontal: 4 },
  invite: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inviteLabel: {
    color: colors.accent,
    fontSize: 9,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
});
