import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one place that reads the environment. Each EXPO_PUBLIC_* variable may override its
// local default; src/services/settings.ts checks the values when the app starts.
// A release build (HELVOX_RELEASE=1) refuses to take these from the local defaults: it
// would ship an app whose ads never load and that talks to a backend on the build machine.
const LOCAL_BACKEND = 'http://localhost:54321';
const RELEASE_SETTINGS = new Set([
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
  'EXPO_PUBLIC_LEVELPLAY_APP_KEY',
  'EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID',
]);

function setting(name: string, localDefault: string): string {
  const value = process.env[name];
  const given = value !== undefined && value !== '';
  if (
    process.env.HELVOX_RELEASE === '1' &&
    RELEASE_SETTINGS.has(name) &&
    (!given || value === localDefault)
  ) {
    const found = given ? 'holds the local demo value' : 'is not set';
    throw new Error(
      `${name} ${found}: a release build (HELVOX_RELEASE=1) needs the project's own value.`,
    );
  }
  return given ? value : localDefault;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'HELVOX',
  slug: 'helvox',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#050a14',
  scheme: 'helvox',
  ios: { supportsTablet: false, bundleIdentifier: 'app.helvox.mining' },
  android: {
    package: 'app.helvox.mining',
    // Android 13 and later ask the user before an app may post the session-end reminder.
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single', name: 'HELVOX' },
  plugins: [
    './plugins/withLevelPlay',
    // The session-end reminder: its small icon tint, and the channel it posts on by default.
    ['expo-notifications', { color: '#00E5FF', defaultChannel: 'helvox-mining' }],
  ],
  extra: {
    settings: {
      supabaseUrl: setting('EXPO_PUBLIC_SUPABASE_URL', LOCAL_BACKEND),
      supabasePublishableKey: setting(
        'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
        'sb_publishable_HelvoxLocalDevelopment_local001',
      ),
      levelPlayAppKey: setting('EXPO_PUBLIC_LEVELPLAY_APP_KEY', 'demo0app1'),
      levelPlayRewardedAdUnitId: setting(
        'EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID',
        'demorewarded0001',
      ),
      siteUrl: setting('EXPO_PUBLIC_SITE_URL', LOCAL_BACKEND),
      xUrl: setting('EXPO_PUBLIC_X_URL', `${LOCAL_BACKEND}/placeholder/x`),
      nftCollectionUrl: setting(
        'EXPO_PUBLIC_NFT_COLLECTION_URL',
        `${LOCAL_BACKEND}/placeholder/nft-collection`,
      ),
    },
    // The browser's demo ad provider: "no fill" on every load, and the video's length in seconds.
    demoAds: {
      noFill: setting('EXPO_PUBLIC_DEMO_ADS_NO_FILL', 'false') === 'true',
      seconds: Number(setting('EXPO_PUBLIC_DEMO_AD_SECONDS', '5')),
    },
  },
});
