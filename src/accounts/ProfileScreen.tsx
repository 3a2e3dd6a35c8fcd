/*
 * Draws the signed-in user's profile from the state it is given and keeps no state of its own.
 * Edits go out through the setters in `app.set`, and the new values come back as the next `state`
 * prop. Saving, logging out and the account controls are handed to the caller's actions. Small
 * local components give the sections, rows and tiles one look, while country lookup, history sums
 * and number formatting come from helpers. The country picker is mounted at the end of the screen
 * and takes its visibility from the same state.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import type { AppSetters, AppState } from '../state/appState';
import { toNumber } from '../services/convert';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { TextField } from '../ui/TextField';
import { wrapAnywhere } from '../ui/wrapAnywhere';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { findCountry } from './countries';
import { AccountControls, type AccountControlActions } from './AccountControls';
import { CountryPicker } from './CountryPicker';
import { openCountryPickerFromProfile } from './countryPickerActions';
import { historyFigures } from '../mining/statementRules';
import { memberSinceText, twoDecimals } from './profileFigures';

/**
 * What the surrounding app must supply. `saveProfile` and `confirmLogout` are passed on as bare
 * function references, so an implementation must not depend on `this`.
 */
export type ProfileActions = {
  readonly set: AppSetters;
  /**
   * Returns nothing to wait for: the screen learns that a save is running from `isProfileSaving`
   * in the state.
   */
  saveProfile(): void;
  /**
   * Called straight from the LOGOUT press. The screen shows no question itself, so asking the user
   * first is up to this action.
   */
  confirmLogout(): void;
  /**
   * Called during every render of the screen, so it should be cheap and free of side effects.
   */
  accountControls(): AccountControlActions;
};

type Props = { state: AppState; app: ProfileActions };

/** The signed-in user's identity, country, payout wallet and account figures. */
export function ProfileScreen({ state, app }: Props) {
  const { set } = app;
  // Both an empty code and one missing from the list give no country here, and the row then shows
  // the grey SELECT COUNTRY prompt instead of a raw code.
  const country = findCountry(state.countryCode);
  // The number only decides which boost tile is drawn. The active tile prints the state's own
  // value, so 15 reads +15%, while 0 gives INACTIVE.
  const nftPercent = toNumber(state.nftBoostPercent);
  // Drives both the button's label and its disabled flag, so a second tap during a save does not
  // start another one.
  const saving = state.isProfileSaving;
  // COMPLETED and HISTORY MINED are read from this one result, so both tiles rest on the same
  // inputs. Sessions of 12.3456 and 7.5, for example, give 2 completed and a mined sum of 19.8456,
  // which is rounded to 19.85 only when drawn.
  const history = historyFigures(state.statementTotals, state.miningHistory);
  // The text fallbacks use `||` rather than `??` because an unset field may be an empty string,
  // which `??` would let through as a blank line. The same id falls back to HELVOX in the hero but
  // to a dash in its row. The wallet field passes its setter directly, so the address is stored
  // exactly as typed; capitalisation and correction are off because either could alter it.
  // `CountryPicker` stays mounted and is opened through the state, not by adding it to the tree.
  return (
    <ScreenFrame title="PROFILE" onHome={() => set.setCurrentScreen('home')}>
      <View style={styles.hero}>
        <Text style={styles.avatar}>🧬</Text>
        <Text style={[styles.heroId, wrapAnywhere]}>{state.helvoxId || 'HELVOX'}</Text>
        <Text style={styles.heroName}>{state.username || 'Codonaut'}</Text>
        <Text style={[styles.heroMail, wrapAnywhere]}>{state.email || '—'}</Text>
        <View style={styles.badge}>
          <Text
            style={styles.badgeText}
          >{`MEMBER SINCE ${memberSinceText(state.memberSince)}`}</Text>
        </View>
      </View>

      <Section title="ACCOUNT">
        <View style={styles.card}>
          <InfoRow label="HELVOX ID" value={state.helvoxId || '—'} />
          <InfoRow label="EMAIL" value={state.email || '—'} />
          <InfoRow label="REFERRAL CODE" value={state.referralCode || '—'} last />
        </View>
      </Section>

      <Section title="COUNTRY">
        <Pressable
          accessibilityRole="button"
          onPress={() => openCountryPickerFromProfile(set)}
          style={({ pressed }) => [styles.card, styles.countryRow, pressed && styles.pressed]}
        >
          <View style={styles.countryText}>
            <Text style={styles.label}>COUNTRY • REQUIRED</Text>
            {country ? (
              <Text style={styles.countryValue}>{`${country.name} (${country.code})`}</Text>
            ) : (
              <Text style={[styles.countryValue, styles.grey]}>SELECT COUNTRY</Text>
            )}
          </View>
          <Text style={styles.arrow}>›</Text>
        </Pressable>
        <Text style={styles.note}>
          You choose your country. HELVOX does not use IP or GPS to verify it.
        </Text>
      </Section>

      <Section title="ERC-20 WALLET">
        <View style={[styles.card, styles.walletCard]}>
          <Text style={styles.label}>OPTIONAL</Text>
          <TextField
            value={state.walletAddress}
            onChangeText={set.setWalletAddress}
            label="ERC-20 wallet address"
            placeholder="0x..."
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text style={styles.note}>
            Mining works without a wallet. Add one when you are ready for future HELVOX payouts.
          </Text>
        </View>
      </Section>

      <Section title="ACCOUNT STATS">
        <View style={styles.grid}>
          <Tile label="TOTAL HELVOX" value={twoDecimals(state.totalBalance)} />
          <Tile label="COMPLETED" value={String(history.completed)} />
          <Tile label="HISTORY MINED" value={twoDecimals(history.mined)} tone={styles.greenValue} />
          <Tile label="ACTIVE REFERRALS" value={String(state.activeReferrals)} />
        </View>
      </Section>

      <View style={styles.grid}>
        <Tile
          label="🔥 STREAK"
          value={`${state.currentStreak} DAYS`}
          detail={`BEST ${state.bestStreak} DAYS`}
          tone={styles.amberValue}
        />
        {nftPercent > 0 ? (
          <Tile
            label="NFT BOOST"
            value={`+${state.nftBoostPercent}%`}
            detail="ACTIVE BOOST"
            tone={styles.goldValue}
          />
        ) : (
          <Tile label="NFT BOOST" value="INACTIVE" detail="NO ACTIVE NFT" tone={styles.greyValue} />
        )}
      </View>

      <PrimaryButton
        label={saving ? 'SAVING...' : 'SAVE PROFILE'}
        onPress={app.saveProfile}
        disabled={saving}
      />
      <PrimaryButton label="LOGOUT" variant="outline" onPress={app.confirmLogout} />
      <AccountControls state={state} app={app.accountControls()} />

      <CountryPicker state={state} set={set} withFlags={false} />
    </ScreenFrame>
  );
}

/**
 * Keeps a heading and its content together so that the gap between them is the same in every block
 * of the screen.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A label with its value on the right. A divider is drawn unless `last` is set, so when a row is
 * added at the end of a card, the flag has to move to it or the card ends in a stray line.
 */
function InfoRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.infoRow, !last && styles.infoDivider]}>
      <Text style={styles.label}>{label}</Text>
      {/* A long address wraps within the row rather than losing its end. */}
      <Text style={[styles.infoValue, wrapAnywhere]}>{value}</Text>
    </View>
  );
}

/**
 * One figure in the stats grid. It does no formatting or arithmetic, which leaves rounding and
 * units to the caller.
 */
function Tile({
  label,
  value,
  detail,
  tone,
}: {
  label: string;
  /**
   * Finished text, for example 1234.5 already turned into 1234.50, or a streak of 4 into 4 DAYS.
   */
  value: string;
  /**
   * Leaving this out drops the line altogether. An empty string would still draw an empty one,
   * because the check is against undefined.
   */
  detail?: string;
  /**
   * Applied after the base value style, so a colour given here wins while the size and weight
   * remain.
   */
  tone?: StyleProp<TextStyle>;
}) {
  // The value is held to one line and shrinks to fit, so a large balance gets smaller type instead
  // of breaking across lines.
  return (
    <View style={styles.tile}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.tileValue, tone]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      {detail !== undefined && <Text style={styles.tileDetail}>{detail}</Text>}
    </View>
  );
}

/**
 * `card` sets only side padding because the info rows bring their own vertical padding; the
 * country row and wallet card, which hold no such rows, add theirs separately. A tile starts at
 * 45% of the width, which leaves room for the gap between two and makes a third wrap, since three
 * would need 135%. The colour styles at the end carry nothing but a colour, so they can be laid
 * over `tileValue` without disturbing its layout.
 */
const styles = StyleSheet.create({
  hero: {
    alignItems: 'center',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    paddingVertical: space.xl,
    paddingHorizontal: space.lg,
    gap: 2,
    shadowColor: colors.accent,
    shadowOpacity: 0.15,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
  },
  avatar: { fontSize: 44, marginBottom: space.sm },
  heroId: {
    color: colors.accent,
    fontSize: type.heading,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  heroName: { color: colors.text, fontSize: type.body, fontWeight: weight.bold },
  heroMail: { color: colors.textMuted, fontSize: type.small },
  badge: {
    marginTop: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.purpleBorder,
    backgroundColor: 'rgba(124, 58, 237, 0.15)',
  },
  badgeText: {
    color: colors.text,
    fontSize: type.tiny,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  section: { gap: space.sm },
  sectionTitle: {
    color: colors.textMuted,
    fontSize: type.small,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  card: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: space.lg,
  },
  pressed: { backgroundColor: colors.surfaceRaised },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.md,
  },
  infoDivider: { borderBottomWidth: 1, borderBottomColor: colors.border },
  infoValue: {
    flexShrink: 1,
    color: colors.text,
    fontSize: type.label,
    fontWeight: weight.bold,
    textAlign: 'right',
  },
  label: {
    color: colors.textMuted,
    fontSize: type.tiny,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
  },
  countryText: { flex: 1, gap: 4 },
  countryValue: { color: colors.text, fontSize: type.body, fontWeight: weight.bold },
  grey: { color: colors.grey },
  arrow: { color: colors.accent, fontSize: 26, fontWeight: weight.bold },
  note: { color: colors.hint, fontSize: type.small, lineHeight: 18 },
  walletCard: { paddingVertical: space.md, gap: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  // Two tiles a row; one on a narrow (or zoomed-in) window, where a value would be cut.
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    minWidth: 120,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: space.md,
    gap: 4,
  },
  tileValue: { color: colors.text, fontSize: type.heading, fontWeight: weight.heavy },
  tileDetail: {
    color: colors.hint,
    fontSize: type.tiny,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
  greenValue: { color: colors.green },
  goldValue: { color: colors.gold },
  amberValue: { color: colors.amber },
  greyValue: { color: colors.grey },
});
