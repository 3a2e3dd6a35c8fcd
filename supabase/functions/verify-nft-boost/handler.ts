import {
  BackendUnavailable,
  CORS_HEADERS,
  createServiceApi,
  json,
  refusal,
} from '../_shared/serviceApi';
import { holdingsProviderFromEnv, type HoldingsEnv } from './holdings';

// verify-nft-boost: for a signed-in caller, reads the wallet saved in their profile, asks
// the holdings provider which boost NFTs it holds, and has the database bind them and set
// the profile's boost. It answers the figures the app shows. Only a wallet its owner has
// proven counts; the database checks that again when it binds.

const UNPROVEN = 'Prove that this wallet is yours first.';
const UNAVAILABLE =
  'The NFT boost cannot be checked right now because the backend cannot be reached. Please try again in a moment.';

type SavedWallet = { wallet_address: string | null; wallet_proven_at: string | null };

export function createVerifyNftBoostHandler(
  env: HoldingsEnv,
): (request: Request) => Promise<Response> {
  const api = createServiceApi(env);
  const holdingsOf = holdingsProviderFromEnv(env, api.rpc);

  const savedWallet = async (userId: string): Promise<SavedWallet | undefined> => {
    const query = new URLSearchParams({
      select: 'wallet_address,wallet_proven_at',
      id: `eq.${userId}`,
    });
    const response = await api.serviceGet(`/rest/v1/profiles?${query}`);
    if (!response.ok) throw new Error(`The profile could not be read (${response.status}).`);
    const rows = (await response.json()) as SavedWallet[];
    return rows[0];
  };

  return async (request) => {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== 'POST') return refusal(405, 'Use POST to check the NFT boost.');

    try {
      const userId = await api.callerId(request);
      if (!userId) return refusal(401, 'Not authenticated.');
      const profile = await savedWallet(userId);
      const wallet = profile?.wallet_address;
      if (!wallet) {
        return refusal(
          200,
          'No wallet is saved in your profile yet. Lock your ERC-20 wallet first, then check NFT Boost.',
        );
      }
      if (!profile.wallet_proven_at) return refusal(200, UNPROVEN);
      const holdings = await holdingsOf(wallet);
      const answer = await api.rpc('service_apply_nft_holdings', {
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
