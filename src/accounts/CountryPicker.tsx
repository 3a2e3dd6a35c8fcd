/*
 * Draws a sheet at the bottom of the screen from which the user searches for and picks a country.
 * It keeps no state of its own: visibility, search text and the chosen code come in through props,
 * and changes leave through the setters. Typing updates the search text, which comes back as a
 * prop and narrows the list on the next render. Closing and choosing are delegated to the picker
 * actions, which receive the same setters.
 */
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type { AppSetters, AppState } from '../state/appState';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';
import { countryFlag, filterCountries } from './countries';
import { chooseCountry, closeCountryPicker } from './countryPickerActions';

export type CountryPickerProps = {
  state: Pick<AppState, 'isCountryPickerVisible' | 'countrySearch' | 'countryCode'>;
  /**
   * Only setCountrySearch is called directly here. The whole object is passed on to
   * closeCountryPicker and chooseCountry, so the type has to cover what those two need as well.
   */
  set: Pick<AppSetters, 'setCountryCode' | 'setCountrySearch' | 'setIsCountryPickerVisible'>;
  /** The sign-in screen shows flags; the profile screen shows names alone. */
  withFlags: boolean;
};

/**
 * The close button and the system's close request, such as Android's back button, share one
 * handler, so both ways out leave the same state. Taps persist while the keyboard is up, so the
 * first tap on a row chooses it instead of merely dismissing the keyboard.
 */
export function CountryPicker({ state, set, withFlags }: CountryPickerProps) {
  // The hook re-renders on rotation or resize, keeping the sheet at 78 % of the window: 800 high
  // gives 624. The height is fixed and not fitted to the content, so the sheet does not shrink as
  // a search shortens the list.
  const { height } = useWindowDimensions();
  // The list is keyed by country code, so each code may occur only once in this result.
  const countries = filterCountries(state.countrySearch);
  return (
    <Modal
      visible={state.isCountryPickerVisible}
      transparent
      animationType="slide"
      accessibilityLabel="SELECT COUNTRY"
      onRequestClose={() => closeCountryPicker(set)}
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { height: height * 0.78 }]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              SELECT COUNTRY
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={12}
              onPress={() => closeCountryPicker(set)}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <TextInput
            value={state.countrySearch}
            onChangeText={set.setCountrySearch}
            placeholder="Search country..."
            placeholderTextColor={colors.hint}
            accessibilityLabel="Search country"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.search}
          />
          <FlatList
            data={countries}
            keyExtractor={(entry) => entry.code}
            keyboardShouldPersistTaps="always"
            initialNumToRender={20}
            renderItem={({ item }) => {
              // Read from the props inside an inline renderItem, which is new on every render and
              // makes the list redraw its rows. A memoised version would have to depend on
              // countryCode and withFlags, or the highlight could go stale.
              const selected = item.code === state.countryCode;
              // Later styles win: a pressed row takes the raised background even when selected,
              // but keeps the accent border.
              return (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => chooseCountry(set, item.code)}
                  style={({ pressed }) => [
                    styles.row,
                    selected && styles.selected,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.name, selected && styles.selectedName]} numberOfLines={1}>
                    {withFlags ? `${countryFlag(item.code)}  ${item.name}` : item.name}
                  </Text>
                  <Text style={styles.code}>{item.code}</Text>
                </Pressable>
              );
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * A row always has a one-pixel transparent border, so selecting it only changes the colour and
 * shifts nothing. The sheet fills narrow windows and stops at 520, centred by the backdrop: in a
 * window 800 wide, 140 stay free on either side. The name takes the remaining width and is cut to
 * one line, which keeps the code visible beside long names.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: colors.backdrop,
  },
  sheet: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.md,
  },
  title: {
    color: colors.accent,
    fontSize: type.heading,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  close: { color: colors.textMuted, fontSize: type.heading, fontWeight: weight.bold },
  search: {
    minHeight: 46,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
    color: colors.text,
    fontSize: type.body,
    paddingHorizontal: space.lg,
    marginBottom: space.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  selected: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  pressed: { backgroundColor: colors.surfaceRaised },
  name: { flex: 1, color: colors.text, fontSize: type.body, marginRight: space.md },
  selectedName: { color: colors.accent, fontWeight: weight.bold },
  code: {
    color: colors.textMuted,
    fontSize: type.small,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
});
