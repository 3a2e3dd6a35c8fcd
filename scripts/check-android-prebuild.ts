import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// `npm run check:android`: an offline Android prebuild of a clean clone of HEAD, and a look
// at what it generated: the permissions, the notification channel, the LevelPlay set-up
// and the app key taken from the settings. Nothing generated lands in this checkout.

const ROOT = resolve(__dirname, '..');
const APP_KEY = 'ci0check7';

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): string {
  return execFileSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const failures: string[] = [];
function expectThat(what: string, holds: boolean): void {
  console.log(`${holds ? '✓' : '✗'} ${what}`);
  if (!holds) failures.push(what);
}

const workDir = mkdtempSync(join(tmpdir(), 'helvox-prebuild-'));
try {
  const clone = join(workDir, 'helvox');
  run('git', ['clone', '--quiet', '--no-local', ROOT, clone], ROOT);
  symlinkSync(join(ROOT, 'node_modules'), join(clone, 'node_modules'), 'dir');
  const env = { EXPO_PUBLIC_LEVELPLAY_APP_KEY: APP_KEY };
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], clone, env);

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

  const status = run('git', ['status', '--porcelain', '--ignored=no'], ROOT);
  expectThat('this checkout holds nothing generated', !/\s(android|ios)\//.test(status));
} finally {
  rmSync(workDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`${failures.length} check(s) failed.`);
  process.exit(1);
}
console.log('The Android prebuild holds what the app needs.');
