/*
 * Feeds parseSettings a key of the wrong form and renders its refusal, so parser and screen are
 * checked together.
 */
import { render, screen } from '@testing-library/react-native';
import { parseSettings } from '../services/settings';
import { SettingsErrorScreen } from './SettingsErrorScreen';

test('a malformed setting is named on the screen that replaces the app, its value is not', () => {
  const key = 'sb_secret_thisMustNeverBeShownOnAnyScreen';
  const result = parseSettings({
    supabaseUrl: 'https://project.example',
    supabasePublishableKey: key,
  });
  // Narrows the result to a refusal, so that its variable and message can be read below.
  if (result.ok) throw new Error('expected a refusal');
  render(<SettingsErrorScreen variable={result.variable} message={result.message} />);
  expect(screen.getByText('HELVOX CANNOT START')).toBeTruthy();
  expect(screen.getByText('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY')).toBeTruthy();
  expect(
    screen.getByText(
      'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY must be 46 letters, digits, "_" or "-"; the value in this build is not.',
    ),
  ).toBeTruthy();
  // A pattern finds the key inside a longer text too, where a plain string would match only a
  // whole one.
  expect(screen.queryByText(new RegExp(key))).toBeNull();
});
