/*
 * Shows a fixed explanation of the mining rate: the steps, the two claims, the stage after them
 * and a closing note. Everything is drawn from constants and literal text, and the app is used
 * only to go back home. The same milestones and rates are written out separately in the table, the
 * cards and the closing paragraphs, with nothing linking them. A change to one figure has to be
 * carried through all of these by hand.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenNavigation } from '../state/screens';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors, radius, space, tracking, weight } from '../ui/theme';

/**
 * Display text only: no rate is calculated from these strings. Each range starts one above the end
 * of the one before (3,199, then 3,200), and each rate is half the previous: 100, 50, 25, 12.5.
 * The arrow between steps is the fixed text '↓ 50%', so a step that did not halve would contradict
 * it. The users text is also the React key and must be unique.
 */
export const RATE_STEPS = [
  { users: '0 – 3,199', rate: '100' },
  { users: '3,200 – 31,999', rate: '50' },
  { users: '32,000 – 319,999', rate: '25' },
  { users: '320,000+', rate: '12.5' },
] as const;

/**
 * The two cards belong to the starts of the second and third steps, 3,200 and 32,000. The fourth
 * step has no claim, which is what the note at the bottom of the screen explains. Titles serve as
 * keys, and an added card would appear after these and before the DEX card.
 */
const CLAIM_CARDS = [
  {
    title: '1ST CLAIM · 3,200 USERS',
    text: 'When the network reaches 3,200 registered users, the base rate drops from 100 to 50 HELVOX/day. 1st CLAIM: claim your eligible mined HELVOX directly to your ERC-20 wallet.',
  },
  {
    title: '2ND CLAIM · 32,000 USERS',
    text: 'At 32,000 registered users, the base rate drops from 50 to 25 HELVOX/day. 2nd CLAIM: claim your eligible mined HELVOX directly to your ERC-20 wallet.',
  },
] as const;

/** How the base rate is announced to halve as the network grows. The same for everyone. */
export function MiningRampScreen({ app }: { app: ScreenNavigation }) {
  // The first step is highlighted because of its index, not because of the network's current size,
  // which this screen does not read. An arrow follows every step but the last: with four steps,
  // indexes 0, 1 and 2 pass the test, giving three arrows. The count follows the table's length,
  // so adding a step needs no change here.
  return (
    <ScreenFrame title="MINING RAMP" onHome={() => app.set.setCurrentScreen('home')}>
      <View style={styles.hero}>
        <Text style={styles.kicker}>HELVOX NETWORK MINING</Text>
        <Text style={styles.heroTitle}>MINE EARLY. EARN MORE.</Text>
        <Text style={styles.heroText}>
          The base mining rate is reduced by 50% at each registered-user milestone.
        </Text>
        {RATE_STEPS.map((step, index) => (
          <View key={step.users}>
            <View style={[styles.step, index === 0 && styles.firstStep]}>
              <View>
                <Text style={styles.users}>{step.users}</Text>
                <Text style={styles.usersLabel}>REGISTERED USERS</Text>
              </View>
              <View style={styles.rateBox}>
                <Text style={styles.rate}>{step.rate}</Text>
                <Text style={styles.unit}>HELVOX / DAY</Text>
              </View>
            </View>
            {index < RATE_STEPS.length - 1 && <Text style={styles.arrow}>↓ 50%</Text>}
          </View>
        ))}
      </View>
      {CLAIM_CARDS.map((card) => (
        <View key={card.title} style={styles.card}>
          <Text style={styles.cardTitle}>{card.title}</Text>
          <Text style={styles.cardText}>{card.text}</Text>
        </View>
      ))}
      <View style={[styles.card, styles.dexCard]}>
        <Text style={[styles.cardTitle, styles.dexTitle]}>NEXT STAGE · DEX</Text>
        <Text style={styles.cardText}>
          After the second claim at 32,000 registered users, HELVOX enters the planned DEX launch
          stage. The community will be notified separately about the official DEX launch date. DEX
          does not wait for the 320,000-user milestone.
        </Text>
      </View>
      <Text style={styles.note}>
        The 320,000 milestone only reduces the base mining rate from 25 to 12.5 HELVOX/day.
      </Text>
    </ScreenFrame>
  );
}

/**
 * In the style arrays the later entry wins, so firstStep, dexCard and dexTitle must come after the
 * base style whose colours they replace. The automatic left margin of rateBox keeps the rate at
 * the right edge, even when it has wrapped onto its own line. The hero's shadow has no offset, so
 * it spreads evenly like a glow.
 */
const styles = StyleSheet.create({
  hero: {
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    shadowColor: colors.accent,
    shadowOpacity: 0.18,
    shadowRadius: 22,
    shadowOffset: { width: 0, height: 0 },
  },
  kicker: { color: colors.accent, fontSize: 11, fontWeight: weight.heavy, letterSpacing: 2 },
  heroTitle: {
    marginTop: space.xs,
    color: colors.text,
    fontSize: 24,
    fontWeight: weight.heavy,
    letterSpacing: 1,
  },
  heroText: { marginTop: space.sm, color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  // The rate goes under the users where a narrow (or zoomed-in) window has no room beside them.
  step: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
  },
  firstStep: { marginTop: space.lg, borderColor: colors.accent },
  users: { color: colors.text, fontSize: 15, fontWeight: weight.heavy },
  usersLabel: { marginTop: 2, color: colors.hint, fontSize: 9, letterSpacing: tracking.label },
  rateBox: { alignItems: 'flex-end', marginLeft: 'auto' },
  rate: { color: colors.accent, fontSize: 24, fontWeight: weight.heavy },
  unit: { color: colors.textMuted, fontSize: 9, fontWeight: weight.bold, letterSpacing: 1 },
  arrow: {
    textAlign: 'center',
    marginVertical: 6,
    color: colors.gold,
    fontSize: 12,
    fontWeight: weight.heavy,
    letterSpacing: 1,
  },
  card: {
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  dexCard: { borderColor: colors.purple, backgroundColor: colors.backgroundDeep },
  cardTitle: { color: colors.accent, fontSize: 13, fontWeight: weight.heavy, letterSpacing: 1.4 },
  dexTitle: { color: '#b18cff' },
  cardText: { marginTop: space.sm, color: colors.text, fontSize: 13, lineHeight: 19 },
  note: { color: colors.textMuted, fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
