// Expo config plugin for LevelPlay (unity-levelplay-mediation): the plugin's package ships
// the SDK itself but leaves to the app what its guide asks of the native projects.
// - Android: the Play Services libraries the SDK reads the advertising and app-set ids with.
// - iOS: LevelPlay's own SKAdNetwork id, so that its installs can be attributed.
// The app key is not needed here: the app hands it to the SDK when it initialises it.
// App Transport Security stays as iOS sets it (no arbitrary http loads); LevelPlay's own
// calls are all encrypted.
const { createRunOncePlugin, withAppBuildGradle, withInfoPlist } = require('expo/config-plugins');

const PLAY_SERVICES = [
  'com.google.android.gms:play-services-appset:16.0.2',
  'com.google.android.gms:play-services-ads-identifier:18.0.1',
  'com.google.android.gms:play-services-basement:18.3.0',
];

const LEVELPLAY_SKADNETWORK_ID = 'su67r6k2v3.skadnetwork';

function addPlayServices(buildGradle) {
  const missing = PLAY_SERVICES.filter((library) => !buildGradle.includes(library));
  if (missing.length === 0) return buildGradle;
  const lines = missing.map((library) => `    implementation '${library}'`).join('\n');
  const anchor = /^dependencies\s*\{/m;
  if (!anchor.test(buildGradle)) {
    throw new Error('withLevelPlay: android/app/build.gradle has no dependencies block.');
  }
  return buildGradle.replace(anchor, (opening) => `${opening}\n    // LevelPlay\n${lines}`);
}

function addSkAdNetworkId(items) {
  const list = Array.isArray(items) ? items : [];
  const present = list.some(
    (item) => String(item.SKAdNetworkIdentifier).toLowerCase() === LEVELPLAY_SKADNETWORK_ID,
  );
  return present ? list : [...list, { SKAdNetworkIdentifier: LEVELPLAY_SKADNETWORK_ID }];
}

function withLevelPlay(config) {
  config = withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withLevelPlay: only a Groovy android/app/build.gradle is supported.');
    }
    gradle.modResults.contents = addPlayServices(gradle.modResults.contents);
    return gradle;
  });
  return withInfoPlist(config, (plist) => {
    plist.modResults.SKAdNetworkItems = addSkAdNetworkId(plist.modResults.SKAdNetworkItems);
    return plist;
  });
}

module.exports = createRunOncePlugin(withLevelPlay, 'with-levelplay', '1.0.0');
module.exports.addPlayServices = addPlayServices;
module.exports.addSkAdNetworkId = addSkAdNetworkId;
