// Where the verify-nft-boost function learns which boost NFTs a wallet holds. In
// production that is the chain (an ERC-721 collection that enumerates its owners' tokens,
// read over EVM JSON-RPC); on a developer's machine it is the nft_holdings table, which
// `npm run admin -- nft add` fills.

import { required, type FunctionEnv, type ServiceRpc } from '../_shared/serviceApi';

export type NftHolding = { tokenId: string; percent: number };

export type HoldingsProvider = (walletAddress: string) => Promise<NftHolding[]>;

export type HoldingsEnv = FunctionEnv;

// A wallet holding more tokens than this is read only up to it: each token is one call.
const MAX_TOKENS_READ = 100;

const BALANCE_OF = '0x70a08231';
const TOKEN_OF_OWNER_BY_INDEX = '0x2f745c59';

function word(value: bigint): string {
  return value.toString(16).padStart(64, '0');
}

/** Reads the holdings from the nft_holdings table through a service-role procedure. */
export function tableHoldings(rpc: ServiceRpc): HoldingsProvider {
  return async (walletAddress) => {
    const rows = (await rpc('service_list_nft_holdings', { p_wallet_address: walletAddress })) as {
      token_id: string;
      percent: number | string;
    }[];
    return rows.map((row) => ({ tokenId: row.token_id, percent: Number(row.percent) }));
  };
}

/**
 * Reads the holdings from an ERC-721 Enumerable collection: balanceOf(owner), then
 * tokenOfOwnerByIndex(owner, i) for each token. Every token of the collection boosts by
 * the same percent.
 */
export function chainHoldings(
  rpcUrl: string,
  contractAddress: string,
  percent: number,
  fetchImpl: typeof fetch = fetch,
): HoldingsProvider {
  let requestId = 0;
  const call = async (data: string): Promise<bigint> => {
    requestId += 1;
    const response = await fetchImpl(rpcUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: requestId,
        method: 'eth_call',
        params: [{ to: contractAddress, data }, 'latest'],
      }),
    });
    if (!response.ok) throw new Error(`The chain endpoint answered ${response.status}.`);
    const body = (await response.json()) as { result?: unknown; error?: { message?: string } };
    if (body.error || typeof body.result !== 'string' || !/^0x[0-9a-fA-F]*$/.test(body.result)) {
      throw new Error(
        `The chain endpoint refused the call: ${body.error?.message ?? 'no result'}.`,
      );
    }
    return body.result === '0x' ? 0n : BigInt(body.result);
  };
  return async (walletAddress) => {
    const owner = word(BigInt(walletAddress));
    const balance = await call(BALANCE_OF + owner);
    const count = Number(balance < BigInt(MAX_TOKENS_READ) ? balance : BigInt(MAX_TOKENS_READ));
    const holdings: NftHolding[] = [];
    for (let index = 0; index < count; index += 1) {
      const tokenId = await call(TOKEN_OF_OWNER_BY_INDEX + owner + word(BigInt(index)));
      holdings.push({ tokenId: tokenId.toString(), percent });
    }
    return holdings;
  };
}

/**
 * The provider named by NFT_HOLDINGS_PROVIDER: "table" (the default) or "chain", which
 * needs NFT_RPC_URL, NFT_CONTRACT_ADDRESS and NFT_BOOST_PERCENT.
 */
export function holdingsProviderFromEnv(env: HoldingsEnv, rpc: ServiceRpc): HoldingsProvider {
  const kind = env.NFT_HOLDINGS_PROVIDER || 'table';
  if (kind === 'table') return tableHoldings(rpc);
  if (kind === 'chain') {
    const contract = required(env, 'NFT_CONTRACT_ADDRESS');
    if (!/^0x[0-9a-fA-F]{40}$/.test(contract))
      throw new Error('NFT_CONTRACT_ADDRESS is no EVM address.');
    const percent = Number(required(env, 'NFT_BOOST_PERCENT'));
    if (!(percent > 0 && percent <= 100))
      throw new Error('NFT_BOOST_PERCENT must be above 0 and at most 100.');
    return chainHoldings(required(env, 'NFT_RPC_URL'), contract, percent);
  }
  throw new Error(`NFT_HOLDINGS_PROVIDER must be "table" or "chain", not "${kind}".`);
}
