import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from '@expo/plist';
import { checkPrebuild, expectThat, run } from './support/prebuild';

// `npm run check:ios`: an offline iOS prebuild of a clean clone of HEAD, and a look at the
// Info.plist and entitlements it generated: LevelPlay's SKAdNetwork id, App Transport
// Security as strict as iOS makes it, the notifications plugin's entitlement and the
// app's background colour. The Xcode build itself needs a Mac.

const LEVELPLAY_SKADNETWORK_ID = 'su67r6k2v3.skadnetwork';
// app.config.ts's backgroundColor #050a14, as the opaque ARGB integer iOS reads.
const BACKGROUND_ARGB = 0xff050a14;

type Plist = Record<string, unknown>;

function readPlist(file: string): Plist {
  return existsSync(file) ? (plist.parse(readFileSync(file, 'utf8')) as Plist) : {};
}

checkPrebuild('ios', {}, (clone) => {
  const app = join(clone, 'ios', 'HELVOX');
  const info = readPlist(join(app, 'Info.plist'));

  const adNetworks = ((info.SKAdNetworkItems as { SKAdNetworkIdentifier?: string }[]) ?? []).map(
    (item) => item.SKAdNetworkIdentifier,
  );
  expectThat(
    `SKAdNetworkItems hold LevelPlay's ${LEVELPLAY_SKADNETWORK_ID} once`,
    adNetworks.filter((id) => id === LEVELPLAY_SKADNETWORK_ID).length === 1,
  );
  expectThat(
    'every SKAdNetworkItems entry is an identifier',
    adNetworks.length > 0 && adNetworks.every((id) => /^[a-z0-9]+\.skadnetwork$/.test(id ?? '')),
  );

  const ats = (info.NSAppTransportSecurity ?? {}) as Plist;
  for (const loosening of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsArbitraryLoadsInWebContent',
  ]) {
    expectThat(`App Transport Security: ${loosening} is not on`, ats[loosening] !== true);
  }
  expectThat(
    'App Transport Security names no exception domains',
    ats.NSExceptionDomains === undefined,
  );

  const entitlements = readPlist(join(app, 'HELVOX.entitlements'));
  expectThat(
    'the notifications plugin set the aps-environment entitlement',
    entitlements['aps-environment'] === 'development' ||
      entitlements['aps-environment'] === 'production',
  );
  const backgroundModes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  expectThat(
    'no background mode for remote notifications (the reminder is a local one)',
    !backgroundModes.includes('remote-notification'),
  );
  expectThat(
    'the root view has the app background colour (expo-system-ui)',
    info.RCTRootViewBackgroundColor === BACKGROUND_ARGB,
  );
  expectThat('the interface style is dark', info.UIUserInterfaceStyle === 'Dark');

  const config = JSON.parse(
    run('npx', ['expo', 'config', '--type', 'public', '--json'], clone),
  ) as {
    ios?: { bundleIdentifier?: string };
  };
  expectThat('the bundle identifier is set', config.ios?.bundleIdentifier === 'app.helvox.mining');
});
console.log('The iOS prebuild holds what the app needs.');
