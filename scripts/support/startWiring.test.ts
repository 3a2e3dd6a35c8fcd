/*
 * Hands plain objects to `startWiring` as the user's environment and checks the two environments
 * it returns, so no process is started and process.env plays no part. One table covers how
 * defaults, ports and the user's own addresses combine; the other covers ports that make it throw.
 */
import { startWiring } from './startWiring';

// What `npm start` hands the backend and the web app, from the ports and what the user set.

describe('npm start wiring', () => {
  test.each([
    [
      'nothing set: the usual ports',
      {},
      {
        PORT: '54321',
        APP_URL: 'http://localhost:8081',
        WALLET_PROOF_SITE: 'http://localhost:8081',
      },
      {
        EXPO_PUBLIC_SUPABASE_URL: 'http://localhost:54321',
        EXPO_PUBLIC_SITE_URL: 'http://localhost:54321',
      },
    ],
    [
      'other ports: both sides follow them',
      { PORT: '55732', WEB_PORT: '55731' },
      {
        PORT: '55732',
        APP_URL: 'http://localhost:55731',
        WALLET_PROOF_SITE: 'http://localhost:55731',
      },
      {
        EXPO_PUBLIC_SUPABASE_URL: 'http://localhost:55732',
        EXPO_PUBLIC_SITE_URL: 'http://localhost:55732',
        EXPO_PUBLIC_X_URL: 'http://localhost:55732/placeholder/x',
        EXPO_PUBLIC_NFT_COLLECTION_URL: 'http://localhost:55732/placeholder/nft-collection',
      },
    ],
    [
      'addresses the user set are kept',
      {
        PORT: '55732',
        APP_URL: 'https://app.example',
        EXPO_PUBLIC_SUPABASE_URL: 'https://api.example',
        EXPO_PUBLIC_SITE_URL: 'https://site.example',
      },
      { APP_URL: 'https://app.example', WALLET_PROOF_SITE: 'https://app.example' },
      {
        EXPO_PUBLIC_SUPABASE_URL: 'https://api.example',
        EXPO_PUBLIC_SITE_URL: 'https://site.example',
      },
    ],
    [
      'a wallet proof site the user set is kept',
      { WEB_PORT: '55731', WALLET_PROOF_SITE: 'https://app.example' },
      { APP_URL: 'http://localhost:55731', WALLET_PROOF_SITE: 'https://app.example' },
      {},
    ],
    [
      "the server's site, when only it is set, is the app's too",
      { SITE_URL: 'https://site.example' },
      {},
      { EXPO_PUBLIC_SITE_URL: 'https://site.example' },
    ],
  ])('%s', (_case, env, backend, web) => {
    const wiring = startWiring(env);
    // Only the keys a row names are compared, so an empty object accepts any result.
    expect(wiring.backend).toMatchObject(backend);
    expect(wiring.web).toMatchObject(web);
  });

  // One row per way to fail: 0 is below the range, `80a` is not all digits, and 70000 is above
  // 65535.
  test.each([
    ['PORT', { PORT: '0' }],
    ['WEB_PORT', { WEB_PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
  ])('a %s npm start cannot use is refused', (name, env) => {
    // The call is wrapped so that expect can catch the error, whose message must contain the
    // variable's name.
    expect(() => startWiring(env)).toThrow(name);
  });
});
