import type { AppSetters } from '../state/appState';

type PickerSetters = Pick<
  AppSetters,
  'setCountryCode' | 'setCountrySearch' | 'setIsCountryPickerVisible'
>;

/** The sign-in screen's country button always opens the whole list. */
export function openCountryPickerFromSignIn(set: PickerSetters): void {
  set.setCountrySearch('');
  set.setIsCountryPickerVisible(true);
}

/** The profile screen's country row keeps a search left by an earlier close. */
export function openCountryPickerFromProfile(set: PickerSetters): void {
  set.setIsCountryPickerVisible(true);
}

export function chooseCountry(set: PickerSetters, code: string): void {
  set.setCountryCode(code);
  set.setIsCountryPickerVisible(false);
  set.setCountrySearch('');
}

export function closeCountryPicker(set: PickerSetters): void {
  set.setIsCountryPickerVisible(false);
}
