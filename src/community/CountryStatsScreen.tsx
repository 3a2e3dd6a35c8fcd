/*
 * Draws the country ranking purely from the state it is given; it neither fetches nor sorts. The
 * header shows the user's own country only when a code is set. Below it stands exactly one of
 * three things: the loading text, the text for an empty list, or the rows in the order they
 * arrive. Going home is the single action, made by setting the current screen.
 */
import { Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { ScreenNavigation } from '../state/screens';
import { countryFlag, countryName } from '../accounts/countries';
import { ScreenFrame } from '../ui/ScreenFrame';
import { groupedNumber } from './numberFormats';
import { isOwnCountry, leaderboardMedal } from './statsRules';
import { statsStyles } from './statsStyles';

/**
 * Picking just these fields keeps the component independent of the rest of the app state.
 */
type Props = {
  state: Pick<AppState, 'countryStats' | 'isCountryStatsLoading' | 'countryCode'>;
  app: ScreenNavigation;
};

/** Every country with registered users, most first; the user's own marked. */
export function CountryStatsScreen({ state, app }: Props) {
  // Loading is tested before emptiness, so an empty list is not announced while data is still on
  // its way. It also means that rows already held are hidden during a reload.
  return (
    <ScreenFrame title="COUNTRY STATISTICS" onHome={() => app.set.setCurrentScreen('home')}>
      <View style={statsStyles.hero}>
        <Text style={statsStyles.heroIcon}>🌍</Text>
        <Text style={statsStyles.heroTitle}>HELVOX WORLD</Text>
        <Text style={statsStyles.heroSubtitle}>REGISTERED USERS BY COUNTRY</Text>
        {state.countryCode !== '' && (
          <View style={statsStyles.badge}>
            <Text style={statsStyles.badgeText}>
              {`YOU • ${countryFlag(state.countryCode)} ${countryName(state.countryCode)}`}
            </Text>
          </View>
        )}
      </View>

      {state.isCountryStatsLoading ? (
        <Text style={statsStyles.stateText}>Loading country statistics...</Text>
      ) : state.countryStats.length === 0 ? (
        <Text style={statsStyles.stateText}>Country data is being collected.</Text>
      ) : (
        <View style={statsStyles.list}>
          {state.countryStats.map((entry, index) => {
            // The position keeps keys distinct even if a country code came twice. The first row
            // with code "DE" gets "country-full-DE-0", which serves as the test id as well.
            const id = `country-full-${entry.country_code}-${index}`;
            // Decides only the "YOU" mark beside the code.
            const own = isOwnCountry(entry, state.countryCode);
            // Places come from the position, not from the entry: index 0 is place 1, and indexes 0
            // to 2 get the top-three style. The incoming order must therefore already be the
            // ranking.
            return (
              <View
                key={id}
                testID={id}
                style={[statsStyles.rankedRow, index < 3 && statsStyles.topThree]}
              >
                <Text style={statsStyles.place}>{leaderboardMedal(index + 1)}</Text>
                <Text style={statsStyles.flag}>{countryFlag(entry.country_code)}</Text>
                <View style={statsStyles.rowMain}>
                  {/* A long name wraps at its words rather than losing its end. */}
                  <Text style={statsStyles.rowName}>{countryName(entry.country_code)}</Text>
                  <Text style={statsStyles.rowSub}>
                    {own ? `${entry.country_code}  • YOU` : entry.country_code}
                  </Text>
                </View>
                <View style={statsStyles.rowValueBox}>
                  <Text style={statsStyles.rowValue}>{groupedNumber(entry.user_count)}</Text>
                  <Text style={statsStyles.label}>USERS</Text>
                </View>
              </View>
            );
          })}
        </View>
      )}
    </ScreenFrame>
  );
}
