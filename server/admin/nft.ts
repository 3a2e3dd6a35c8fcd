/*
 * Adds one holding through the admin_add_nft_holding database function and prints the row it
 * returns. The words go to the function as typed, as strings; wrong usage exits with 2, an error
 * from the call with 1.
 */
import type { AdminCommand } from './adminCommand';

/** `nft add <wallet> <token-id> <percent>`: puts a boost NFT into a wallet of the local stand-in chain. */
export const nftCommand: AdminCommand = {
  usage: 'nft add <wallet> <token-id> <percent>  put a boost NFT into a wallet (local holdings)',
  async run(client, args) {
    const [action, wallet, tokenId, percent] = args;
    // The four words include add itself.
    if (action !== 'add' || args.length !== 4) {
      console.error('Usage: npm run admin -- nft add <wallet> <token-id> <percent>');
      return 2;
    }
    const { data, error } = await client.rpc('admin_add_nft_holding', {
      p_wallet_address: wallet,
      p_token_id: tokenId,
      p_percent: percent,
    });
    if (error) {
      console.error(error.message);
      return 1;
    }
    // The reply may be a list or a single row.
    const row = (Array.isArray(data) ? data[0] : data) as {
      wallet_address: string;
      token_id: string;
      percent: number;
    };
    console.log(`NFT ${row.token_id} (+${row.percent}%) is held by ${row.wallet_address}`);
    return 0;
  },
};
