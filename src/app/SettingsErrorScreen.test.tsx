import { render, screen } from '@testing-library/react-native';
import { parseSettings } from '../services/settings';
import { SettingsErrorScreen } from './SettingsErrorScreen';

test('a malformed setting is named on the screen that replaces the app', () => {
  const result = parseSettings({ supabaseUrl: 'not an address' });
  if (result.ok) throw new Error('expected a refusal');
  render(<SettingsErrorScreen variable={result.variable} message={result.message} />);
  expect(screen.getByText('HELVOX CANNOT START')).toBeTruthy();
  expect(screen.getByText('EXPO_PUBLIC_SUPABASE_URL')).toBeTruthy();
});
