/*
 * Pins down which file resolveInBundle picks for a module request. The answer depends on the file
 * that asks as well as on the name: it is either a source file of the resolver's choosing or
 * 'upstream', which leaves the request to the usual resolution.
 */
import { join, relative } from 'node:path';
import {
  authStandIns,
  CLIENT_PARTS,
  distOf,
  resolveInBundle,
  ROOT,
} from '../../../testing/services/bundleResolver';

const PLATFORMS = ['web', 'android', 'ios'];
const APP_MODULE = join(ROOT, 'src', 'services', 'backendClient.ts');

describe("the resolver of the app's bundles", () => {
  it.each(PLATFORMS)(
    "swaps the auth client's passkey, wallet and admin modules on %s and nothing else",
    (platform) => {
      // Paths are taken relative to CLIENT_PARTS, so the result does not depend on where the
      // project lies. Comparing the whole object makes an extra swap fail too.
      const parts = Object.fromEntries(
        [...authStandIns(platform)].map(([part, file]) => [part, relative(CLIENT_PARTS, file)]),
      );
      expect(parts).toEqual({
        GoTrueAdminApi: 'adminApi.ts',
        'lib/webauthn': 'webauthn.ts',
        'lib/web3/ethereum': 'ethereum.ts',
      });
    },
  );

  it.each(PLATFORMS)('bundles the ES builds of the auth and function clients on %s', (platform) => {
    for (const [name, client] of [
      ['@supabase/auth-js', 'auth-js'],
      ['@supabase/functions-js', 'functions-js'],
    ]) {
      // The app's module and a replacement part must get the same build of each client.
      for (const origin of [APP_MODULE, join(CLIENT_PARTS, 'adminApi.ts')]) {
        expect(resolveInBundle(origin, name, platform)).toEqual({
          type: 'sourceFile',
          filePath: join(distOf(client, 'module'), 'index.js'),
        });
      }
    }
  });

  it.each([
    ['auth-js', 'lib/fetch.js'],
    ['functions-js', 'FunctionsClient.js'],
  ])("gives the %s client's ES build the compiler helpers of the app", (client, file) => {
    expect(resolveInBundle(join(distOf(client, 'module'), file), 'tslib')).toEqual({
      type: 'sourceFile',
      filePath: join(CLIENT_PARTS, 'compilerHelpers.ts'),
    });
  });

  // The counterpart of the cases above: names that are redirected for one origin must pass through
  // for another. For example, 'tslib' goes to compilerHelpers.ts when the auth client's ES build
  // asks, but not when the app or the CommonJS build does.
  it.each([
    ['the app', APP_MODULE, './backend'],
    ['the app', APP_MODULE, 'tslib'],
    ['a stand-in', join(CLIENT_PARTS, 'adminApi.ts'), '@supabase/auth-js/dist/module/lib/fetch'],
    ['the CommonJS build', join(distOf('auth-js', 'main'), 'GoTrueClient.js'), './GoTrueAdminApi'],
    ['the CommonJS build', join(distOf('auth-js', 'main'), 'lib/fetch.js'), 'tslib'],
    ['another package', join(ROOT, 'node_modules', 'x', 'GoTrueClient.js'), './lib/webauthn'],
    ['another client', join(ROOT, 'node_modules', '@supabase', 'postgrest-js', 'x.js'), 'tslib'],
  ])('leaves a request of %s for %s to the usual resolution', (_, origin, moduleName) => {
    expect(resolveInBundle(origin, moduleName).type).toBe('upstream');
  });
});
