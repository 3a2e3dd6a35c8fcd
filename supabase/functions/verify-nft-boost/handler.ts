import { holdingsProviderFromEnv, type HoldingsEnv, type ServiceRpc } from './holdings';

// verify-nft-boost: for a signed-in caller, reads the wallet saved in their profile, asks
// the holdings provider which boost NFTs it holds, and has the database bind them and set
// the profile's boost. It answers the figures the app shows. The handler speaks plain
// web Request and Response, so the Deno entry and the local server run the same code.

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

function refusal(status: number, message: string): Response {
  return json(status, { success: false, message });
}

const UNAVAILABLE =
  'The NFT boost cannot be checked right now because the backend cannot be reached. Please try again in a moment.';

/** The auth service or the database behind the REST API could not be reached. */
class BackendUnavailable extends Error {}

/** A call to this project's own API; no answer at all, or a 5xx, means it is unavailable. */
async function backendFetch(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new BackendUnavailable(`${url} could not be reached: ${String(error)}`);
  }
  if (response.status >= 500) {
    await response.body?.cancel();
    throw new BackendUnavailable(`${url} answered ${response.status}`);
  }
  return response;
}

function required(env: HoldingsEnv, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set.`);
  return value;
}

export function createVerifyNftBoostHandler(
  env: HoldingsEnv,
): (request: Request) => Promise<Response> {
  const baseUrl = required(env, 'SUPABASE_URL').replace(/\/$/, '');
  const publishableKey = env.SUPABASE_ANON_KEY || required(env, 'SUPABASE_PUBLISHABLE_KEY');
  const serviceRoleKey = required(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const serviceHeaders = {
    apikey: serviceRoleKey,
    Authorization: `Bearer ${serviceRoleKey}`,
    'Content-Type': 'application/json',
  };

  const rpc: ServiceRpc = async (name, args) => {
    const response = await backendFetch(`${baseUrl}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: serviceHeaders,
      body: JSON.stringify(args),
    });
    const body: unknown = await response.json();
    if (!response.ok) {
      throw new Error(
        (body as { message?: string }).message ?? `${name} failed with ${response.status}.`,
      );
    }
    return body;
  };
  const holdingsOf = holdingsProviderFromEnv(env, rpc);

  const callerId = async (request: Request): Promise<string | undefined> => {
    const token = request.headers.get('Authorization')?.match(/^Bearer\s+(\S+)$/i)?.[1];
    if (!token) return undefined;
    const response = await backendFetch(`${baseUrl}/auth/v1/user`, {
      headers: { apikey: publishableKey, Authorization: `Bearer ${token}` },
    });
    if (!response.ok) return undefined;
    const user = (await response.json()) as { id?: unknown };
    return typeof user.id === 'string' ? user.id : undefined;
  };

  const savedWallet = async (userId: string): Promise<string | undefined> => {
    const query = new URLSearchParams({ select: 'wallet_address', id: `eq.${userId}` });
    const response = await backendFetch(`${baseUrl}/rest/v1/profiles?${query}`, {
      headers: serviceHeaders,
    });
    if (!response.ok) throw new Error(`The profile could not be read (${response.status}).`);
    const rows = (await response.json()) as { wallet_address: string | null }[];
    return rows[0]?.wallet_address ?? undefined;
  };

  return async (request) => {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== 'POST') return refusal(405, 'Use POST to check the NFT boost.');

    try {
      const userId = await callerId(request);
      if (!userId) return refusal(401, 'Not authenticated.');
      const wallet = await savedWallet(userId);
      if (!wallet) {
        return refusal(
          200,
          'No wallet is saved in your profile yet. Lock your ERC-20 wallet first, then check NFT Boost.',
        );
      }
      const holdings = await holdingsOf(wallet);
      const answer = await rpc('service_apply_nft_holdings', {
        p_user_id: userId,
        p_wallet_address: wallet,
        p_holdings: JSON.stringify(holdings),
      });
      return json(200, answer);
    } catch (error) {
      console.error('verify-nft-boost failed:', error);
      if (error instanceof BackendUnavailable) return refusal(503, UNAVAILABLE);
      return refusal(502, 'The NFT boost could not be checked right now. Please try again.');
    }
  };
}
