// How `npm start` wires the backend and the web app to each other: the app calls the
// backend on PORT, and the backend knows the web app's address on WEB_PORT, both as the app's
// origin and as the site wallet proof messages name. A variable the user set is kept as it is.

export type StartWiring = {
  /** Added to the backend's environment. */
  readonly backend: Readonly<Record<string, string>>;
  /** Added to the web app's environment, where the app config reads it. */
  readonly web: Readonly<Record<string, string>>;
};

function port(value: string | undefined, fallback: string, name: string): string {
  const chosen = value || fallback;
  const number = Number(chosen);
  if (!/^\d+$/.test(chosen) || number < 1 || number > 65535)
    throw new Error(`${name} must be a port from 1 to 65535 for npm start, got "${chosen}".`);
  return chosen;
}

export function startWiring(env: Readonly<Record<string, string | undefined>>): StartWiring {
  const backendPort = port(env.PORT, '54321', 'PORT');
  const webPort = port(env.WEB_PORT, '8081', 'WEB_PORT');
  const given = (name: string) => env[name] || undefined;
  const backendUrl = given('EXPO_PUBLIC_SUPABASE_URL') ?? `http://localhost:${backendPort}`;
  // Locally the backend stands in for the project site and the pages the app links to.
  const local = `http://localhost:${backendPort}`;
  const appUrl = given('APP_URL') ?? `http://localhost:${webPort}`;
  return {
    backend: {
      PORT: backendPort,
      APP_URL: appUrl,
      WALLET_PROOF_SITE: given('WALLET_PROOF_SITE') ?? appUrl,
    },
    web: {
      WEB_PORT: webPort,
      EXPO_PUBLIC_SUPABASE_URL: backendUrl,
      EXPO_PUBLIC_SITE_URL: given('EXPO_PUBLIC_SITE_URL') ?? given('SITE_URL') ?? local,
      EXPO_PUBLIC_X_URL: given('EXPO_PUBLIC_X_URL') ?? `${local}/placeholder/x`,
      EXPO_PUBLIC_NFT_COLLECTION_URL:
        given('EXPO_PUBLIC_NFT_COLLECTION_URL') ?? `${local}/placeholder/nft-collection`,
    },
  };
}
