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

// The clients the backend chunk is made of (src/services/backendClient.ts) come with code the
// app does not run: the auth client carries passkey and WebAuthn sign-in, wallet sign-in and the
// admin API, and both it and the edge-function client import the compiler's runtime library,
// one module of every helper, for two of them. Requests from inside their ES builds for those
// modules get the stand-ins of src/services/clientParts, which export the same names; the
// left-out parts fail by name when used (the admin stand-in keeps the logout request, the one
// part the auth client uses). Every platform bundles these ES builds, so that the stand-ins
// and the clients share one copy of the modules both use.
const esBuildOf = (name) =>
  path.join(path.dirname(require.resolve(`${name}/package.json`)), 'dist', 'module');
const esBuilds = new Map(
  ['@supabase/auth-js', '@supabase/functions-js'].map((name) => [name, esBuildOf(name)]),
);
const authBuild = esBuilds.get('@supabase/auth-js');
const clientParts = path.join(__dirname, 'src', 'services', 'clientParts');
const authStandIns = new Map([
  ['GoTrueAdminApi', 'adminApi.ts'],
  ['lib/webauthn', 'webauthn.ts'],
  ['lib/web3/ethereum', 'ethereum.ts'],
]);
const isInside = (folder, file) => !path.relative(folder, file).startsWith('..');
const sourceFile = (filePath) => ({ type: 'sourceFile', filePath });

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const esBuild = esBuilds.get(moduleName);
  if (esBuild) return sourceFile(path.join(esBuild, 'index.js'));
  const origin = context.originModulePath;
  if (moduleName === 'tslib' && [...esBuilds.values()].some((build) => isInside(build, origin))) {
    return sourceFile(path.join(clientParts, 'compilerHelpers.ts'));
  }
  if (moduleName.startsWith('.') && isInside(authBuild, origin)) {
    const part = path.relative(authBuild, path.resolve(path.dirname(origin), moduleName));
    const standIn = authStandIns.get(part.split(path.sep).join('/'));
    if (standIn) return sourceFile(path.join(clientParts, standIn));
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A browser runs the page's first chunk in one task before anything is drawn: with requires
// made where their values are first used, a module the first screen does not touch is run
// only when something does, which shortens that task. A phone loads its bundle another way
// and keeps Expo's setting.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const chosen = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

module.exports = config;
