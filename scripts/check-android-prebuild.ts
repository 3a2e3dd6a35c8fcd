import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkPrebuild, expectThat, run } from './support/prebuild';

// `npm run check:android`: an offline Android prebuild of a clean clone of HEAD, and a look
// at what it generated: the permissions, the notification channel, the LevelPlay set-up
// and the app key taken from the settings. Nothing generated lands in this checkout.

const APP_KEY = 'ci0check7';
const env = { EXPO_PUBLIC_LEVELPLAY_APP_KEY: APP_KEY };

checkPrebuild('android', env, (clone) => {
  const manifest = readFileSync(
    join(clone, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) {
    expectThat(
      `the manifest asks for ${permission}`,
      manifest.includes(`android.permission.${permission}"`),
    );
  }
  expectThat(
    'notifications post on the helvox-mining channel by default',
    /default_notification_channel_id" android:value="helvox-mining"/.test(manifest),
  );
  expectThat(
    'the notification icon has the app colour',
    manifest.includes('default_notification_color'),
  );
  const colors = join(clone, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
  expectThat(
    'that colour is the cyan accent',
    existsSync(colors) && /#00E5FF/i.test(readFileSync(colors, 'utf8')),
  );

  const gradle = readFileSync(join(clone, 'android', 'app', 'build.gradle'), 'utf8');
  for (const library of ['play-services-appset', 'play-services-ads-identifier']) {
    expectThat(`LevelPlay's ${library} is in the app's dependencies`, gradle.includes(library));
  }
  const config = JSON.parse(
    run('npx', ['expo', 'config', '--type', 'public', '--json'], clone, env),
  ) as {
    extra?: { settings?: { levelPlayAppKey?: string } };
    android?: { package?: string };
  };
  expectThat(
    'the LevelPlay app key comes from the settings',
    config.extra?.settings?.levelPlayAppKey === APP_KEY,
  );
  expectThat('the Android package is set', config.android?.package === 'app.helvox.mining');
});
console.log('The Android prebuild holds what the app needs.');
