const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

// The app's settings reach the bundle through the app config, which Metro transforms into
// a module once and then serves from its transform cache in the machine's temp folder; that
// cache is shared by every checkout and does not look at the environment. Keying it on this
// checkout and on every setting the app config reads makes each start bundle its own values,
// while starts with the same settings still reuse the cache.
const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'HELVOX_RELEASE')
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = createHash('sha256')
  .update([__dirname, config.cacheVersion ?? '', ...settings].join('\n'))
  .digest('hex');

module.exports = config;
