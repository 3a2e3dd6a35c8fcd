const { createHash } = require('node:crypto');
const path = require('node:path');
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

// The auth client carries passkey and WebAuthn sign-in, wallet sign-in and the admin API, which
// the app does not use, yet their code rode along in the backend chunk. Requests from inside
// the client's ES build for those modules get the stand-ins of src/services/authClientParts,
// which export the same names and fail by name when used (the admin stand-in keeps the logout
// request, the one part the client uses). Every platform bundles that one build, so that the
// stand-ins and the client share its request and error modules.
const authBuild = path.join(
  path.dirname(require.resolve('@supabase/auth-js/package.json')),
  'dist',
  'module',
);
const authStandIns = new Map(
  [
    ['GoTrueAdminApi', 'adminApi.ts'],
    ['lib/webauthn', 'webauthn.ts'],
    ['lib/web3/ethereum', 'ethereum.ts'],
  ].map(([part, standIn]) => [
    part,
    path.join(__dirname, 'src', 'services', 'authClientParts', standIn),
  ]),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@supabase/auth-js') {
    return { type: 'sourceFile', filePath: path.join(authBuild, 'index.js') };
  }
  const from = path.dirname(context.originModulePath);
  if (moduleName.startsWith('.') && (from + path.sep).startsWith(authBuild + path.sep)) {
    const part = path.relative(authBuild, path.resolve(from, moduleName)).split(path.sep).join('/');
    const standIn = authStandIns.get(part);
    if (standIn) return { type: 'sourceFile', filePath: standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
