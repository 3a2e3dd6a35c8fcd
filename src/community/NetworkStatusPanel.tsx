/*
 * Draws the home panel of network totals, with a short list of the leading countries beside them.
 * Everything shown comes from the app state passed in, and the panel keeps no state of its own.
 * The totals and the country list wait on separate loading marks, so one part can already show its
 * figures while the other still loads. Numbers are grouped for the device locale just before
 * display, and the link under the countries goes back through a callback to the screen navigation.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { ScreenId } from '../state/screens';
import { countryFlag, countryName } from '../accounts/countries';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { groupedAmount, groupedNumber } from './numberFormats';
import { statsStyles } from './statsStyles';

type Props = {
  /**
   * The slice of app state the panel reads. The country list takes this same type, so a field it
   * needs has to be added here first.
   */
  state: Pick<
    AppState,
    | 'registeredUsers'
    | 'activeMiners'
    | 'networkTotalMined'
    | 'isNetworkStatsLoading'
    | 'countryStats'
    | 'isCountryStatsLoading'
    | 'countryCode'
  >;
  /**
   * Called with 'countryStats' when the link under the country list is pressed.
   */
  navigate: (screen: ScreenId) => void;
};

/**
 * Used both to cut the list and to work out its reserved height, so a change here moves the two
 * together.
 */
const TOP_COUNTRIES = 5;
/** Each country's row is at least this high, so that the list's room is known before it loads. */
const COUNTRY_ROW_HEIGHT = 20;
/**
 * The gap counts between rows and not after the last one: five rows reserve 5 * 20 + 4 * 6 = 124.
 * The list's style uses the same constant for its real gap, which keeps the reserve equal to what
 * five unwrapped rows take.
 */
const COUNTRY_ROW_GAP = 6;

/** The home panel of the network's live figures and its five leading countries. */
export function NetworkStatusPanel({ state, navigate }: Props) {
  // Covers the three totals but not the countries, which follow isCountryStatsLoading. While it is
  // set, "..." stands in for the numbers, so a starting value in the state is not mistaken for a
  // real count.
  const loading = state.isNetworkStatsLoading;
  return (
    <View style={statsStyles.card}>
      <View style={statsStyles.cardTitleRow}>
        <Text style={statsStyles.cardTitle}>👥 NETWORK STATUS</Text>
        <View style={styles.live}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>LIVE DATA</Text>
        </View>
      </View>

      <View style={styles.columns}>
        <View style={styles.figures}>
          <Figure
            testID="network-registered-users"
            icon="👥"
            label="REGISTERED USERS"
            value={loading ? '...' : groupedNumber(state.registeredUsers)}
          />
          <Figure
            testID="network-active-miners"
            icon="⛏️"
            label="ACTIVE MINERS"
            value={loading ? '...' : groupedNumber(state.activeMiners)}
            green
          />
        </View>

        <View style={styles.side}>
          <View style={styles.totalBox}>
            <Text style={statsStyles.label}>🧬 TOTAL MINED</Text>
            <Text
              testID="network-total-mined"
              style={styles.total}
              numberOfLines={1}
              adjustsFontSizeToFit
            >
              {loading ? '...' : groupedAmount(state.networkTotalMined)}
            </Text>
            <Text style={styles.unit}>HELVOX</Text>
          </View>
          <TopCountries state={state} onSeeMore={() => navigate('countryStats')} />
        </View>
      </View>
    </View>
  );
}

/**
 * One boxed total. The value comes in as finished text, so the caller decides between the
 * placeholder and the formatted number. It is held to one line and a longer text is cut off,
 * unlike the total mined, which shrinks its font to fit.
 */
function Figure({
  testID,
  icon,
  label,
  value,
  green = false,
}: {
  /**
   * Goes on the value's text and not on the box, so a test that looks it up reads the number
   * without the label.
   */
  testID: string;
  icon: string;
  label: string;
  value: string;
  /**
   * Colours the value alone; the label and the box stay the same.
   */
  green?: boolean;
}) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureIcon}>{icon}</Text>
      <Text style={statsStyles.label}>{label}</Text>
      <Text testID={testID} style={[styles.figureValue, green && styles.green]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Lists the first countries with place, flag, name and count. It takes the whole state slice
 * because it needs the list, its loading mark and the user's country code, and it leaves the "YOU"
 * text out when that code is empty.
 */
function TopCountries({ state, onSeeMore }: { state: Props['state']; onSeeMore: () => void }) {
  // Cuts without sorting, so the order of the state decides who leads; countryStatsOf sorts by
  // user count, highest first. A shorter list comes through whole, and the state's own array is
  // left unchanged.
  const top = state.countryStats.slice(0, TOP_COUNTRIES);
  // The place is the position in the list plus one, so two countries with equal counts still get
  // different numbers, such as 2 and 3. The position is also part of the key, because
  // countryStatsOf does not merge rows that repeat a code: "DE-0" and "DE-4" stay distinct.
  return (
    <View style={styles.countries}>
      <View style={styles.countriesHeader}>
        <Text style={statsStyles.label}>🌍 TOP COUNTRIES</Text>
        {state.countryCode !== '' && <Text style={styles.you}>{`YOU: ${state.countryCode}`}</Text>}
      </View>
      {/* The room of five rows is kept while the list loads or is shorter, so that what
          follows the panel on home does not move when the figures arrive. */}
      <View style={styles.countryList}>
        {state.isCountryStatsLoading ? (
          <Text style={statsStyles.muted}>Loading...</Text>
        ) : top.length === 0 ? (
          <Text style={statsStyles.muted}>Collecting country data...</Text>
        ) : (
          top.map((entry, index) => (
            <View
              key={`${entry.country_code}-${index}`}
              testID={`${entry.country_code}-${index}`}
              style={styles.countryRow}
            >
              <Text style={styles.countryPlace}>{`${index + 1}.`}</Text>
              <Text style={styles.countryFlag}>{countryFlag(entry.country_code)}</Text>
              {/* A long name wraps at its words on a narrow window. */}
              <Text style={styles.countryName}>{countryName(entry.country_code)}</Text>
              <Text style={styles.countryCount}>{groupedNumber(entry.user_count)}</Text>
            </View>
          ))
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="See more: all countries"
        onPress={onSeeMore}
        hitSlop={8}
        style={styles.seeMore}
      >
        <Text style={statsStyles.seeMore}>SEE MORE ›</Text>
      </Pressable>
    </View>
  );
}

/**
 * Rows and lists here use minimum heights, so wrapped names or enlarged text push the content down
 * and are not clipped.
 */
const styles = StyleSheet.create({
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.greenDeep,
    backgroundColor: 'rgba(57, 255, 20, 0.08)',
  },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.green },
  liveText: {
    color: colors.green,
    fontSize: type.tiny,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  // The rows wrap where a narrow (or zoomed-in) window has no room for them side by side.
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  // The two columns keep their shares of 1 to 1.35, and stack where they would get narrower.
  figures: { flex: 1, minWidth: 100, gap: space.md },
  figure: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    padding: space.md,
    gap: 2,
  },
  figureIcon: { fontSize: type.heading },
  figureValue: { color: colors.text, fontSize: type.heading, fontWeight: weight.heavy },
  green: { color: colors.green },
  side: { flex: 1.35, minWidth: 140, gap: space.md },
  totalBox: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    padding: space.md,
  },
  total: { marginTop: 2, color: colors.accent, fontSize: type.heading, fontWeight: weight.heavy },
  unit: {
    color: colors.textMuted,
    fontSize: type.tiny,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
  countries: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    padding: space.md,
    gap: 6,
  },
  countriesHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: space.xs,
  },
  you: { color: colors.accent, fontSize: type.tiny, fontWeight: weight.heavy },
  countryList: {
    gap: COUNTRY_ROW_GAP,
    minHeight: TOP_COUNTRIES * COUNTRY_ROW_HEIGHT + (TOP_COUNTRIES - 1) * COUNTRY_ROW_GAP,
  },
  countryRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    minHeight: COUNTRY_ROW_HEIGHT,
  },
  countryPlace: { width: 16, color: colors.hint, fontSize: type.small, fontWeight: weight.bold },
  countryFlag: { fontSize: type.label },
  countryName: { flexGrow: 1, flexShrink: 1, color: colors.text, fontSize: type.small },
  countryCount: { color: colors.accent, fontSize: type.small, fontWeight: weight.heavy },
  seeMore: { alignSelf: 'flex-end', marginTop: 2 },
});
