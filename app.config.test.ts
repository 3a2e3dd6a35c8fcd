/*
 * Calls the app config function under a chosen environment and checks either the settings it puts
 * under extra or the error it throws. The tests go through settingsBuiltWith, which changes
 * process.env in place, so a saved copy is put back after each one.
 */
import type { ConfigContext } from 'expo/config';
import appConfig from './app.config';

// What a build takes from its environment: a development build falls back to the local
// server and the demo ad settings; a release build refuses them, naming the variable.

const RELEASE_VALUES = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://project.supabase.example',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_ProjectReleaseKeyForTheBuild_00001',
  EXPO_PUBLIC_LEVELPLAY_APP_KEY: 'abc123xyz',
  EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID: 'abcdefgh12345678',
};

const context = { config: {} } as ConfigContext;
const kept = { ...process.env };
afterEach(() => {
  // A fresh copy again: assigning kept itself would let the next test's deletes change it.
  process.env = { ...kept };
});

function settingsBuiltWith(env: Record<string, string>): Record<string, unknown> {
  // Values from the developer's own shell must not decide the result.
  for (const name of ['HELVOX_RELEASE', ...Object.keys(RELEASE_VALUES)]) delete process.env[name];
  Object.assign(process.env, env);
  // The config reads process.env when it is called, not when it is imported, so the values set
  // just above count.
  return (appConfig(context).extra as { settings: Record<string, unknown> }).settings;
}

test('a development build takes the local defaults', () => {
  expect(settingsBuiltWith({})).toMatchObject({
    supabaseUrl: 'http://localhost:54321',
    levelPlayAppKey: 'demo0app1',
  });
});

// With nothing set, the error names the URL because it is the first setting evaluated. The other
// rows spoil one value of a complete set; an empty string counts as not set.
test.each([
  ['nothing set', {}, 'EXPO_PUBLIC_SUPABASE_URL is not set'],
  [
    'the demo app key',
    { ...RELEASE_VALUES, EXPO_PUBLIC_LEVELPLAY_APP_KEY: 'demo0app1' },
    'EXPO_PUBLIC_LEVELPLAY_APP_KEY holds the local demo value',
  ],
  [
    'no ad unit',
    { ...RELEASE_VALUES, EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID: '' },
    'EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID is not set',
  ],
  [
    'the local key',
    {
      ...RELEASE_VALUES,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_HelvoxLocalDevelopment_local001',
    },
    'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY holds the local demo value',
  ],
])('a release build with %s is refused', (_name, env, message) => {
  expect(() => settingsBuiltWith({ HELVOX_RELEASE: '1', ...env })).toThrow(
    `${message}: a release build (HELVOX_RELEASE=1) needs the project's own value.`,
  );
});

test("a release build with the project's own settings takes them", () => {
  expect(settingsBuiltWith({ HELVOX_RELEASE: '1', ...RELEASE_VALUES })).toMatchObject({
    supabaseUrl: RELEASE_VALUES.EXPO_PUBLIC_SUPABASE_URL,
    levelPlayRewardedAdUnitId: RELEASE_VALUES.EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID,
  });
});
