import type { AppContext } from '../app/context';
import type { AuthUser, ProfileRow } from '../accounts/profileTypes';
import { errorMessage } from '../services/backend';
import { toNumber } from '../services/convert';
import { DeviceKeys } from '../services/deviceKeys';
import { writeFlag } from '../services/storedValues';

// The payout wallet on the wallet card, with its lock, and the check of the NFT boost that
// the backend grants for boost NFTs held in that wallet.

const NFT_TITLE = 'HELVOX NFT BOOST';
const NO_NFT = 'No HELVOX NFT Boost found in this wallet.';

/** "0x" and exactly 40 hexadecimal digits, once surrounding blanks are removed. */
export function isWalletAddress(text: string | null | undefined): boolean {
  return /^0x[0-9a-fA-F]{40}$/.test((text ?? '').trim());
}

export type NftAnswer = Readonly<Record<string, unknown>>;

/** The message for an answer of verify-nft-boost that came back without error. */
export function nftAnswerMessage(answer: NftAnswer | null | undefined): string {
  if (!answer || answer.success !== true) {
    const message = typeof answer?.message === 'string' ? answer.message : '';
    return message || NO_NFT;
  }
  const chosen =
    answer.totalNftBoost === undefined || answer.totalNftBoost === null
      ? answer.boostPercent
      : answer.totalNftBoost;
  const total = toNumber(chosen);
  if (answer.alreadyActive === true) {
    return total > 0 ? `NFT Boost is already active: +${total}%` : NO_NFT;
  }
  const activated = Array.isArray(answer.activated) ? answer.activated.length : 0;
  if (activated > 0) {
    const plural = activated === 1 ? '' : 's';
    return `${activated} new NFT boost${plural} activated. Total NFT Boost: +${total}%`;
  }
  return `HELVOX NFT verified. Total NFT Boost: +${total}%`;
}

/**
 * The function's own sentence for a refusal sent with an error status; the client's error
 * only says that the status was not 2xx.
 */
async function refusalMessage(error: unknown): Promise<string> {
  const context =
    error !== null && typeof error === 'object' && 'context' in error
      ? (error as { context: unknown }).context
      : null;
  if (context instanceof Response) {
    try {
      const body = (await context.clone().json()) as { message?: unknown } | null;
      if (typeof body?.message === 'string' && body.message !== '') return body.message;
    } catch {
      // A body that is no JSON leaves the client's own message.
    }
  }
  return errorMessage(error);
}

export type WalletDeps = {
  readonly loadSupabaseProfile: (user: AuthUser) => Promise<ProfileRow | null>;
};

export type Wallet = {
  validateAndToggleWallet(): Promise<void>;
  verifyAndActivateNftBoost(): Promise<void>;
};

export function createWallet(ctx: AppContext, deps: WalletDeps): Wallet {
  const { set, ports, backend } = ctx;
  const { store, log, alerts } = ports;

  async function syncWalletToBackend(address: string): Promise<void> {
    try {
      const { data } = await backend.auth.getUser();
      if (!data.user?.id) return;
      const { error } = await backend.rpc('set_wallet_address', { p_wallet_address: address });
      if (error) log.write('Wallet backend sync warning:', error);
    } catch (error) {
      log.write('Wallet backend sync exception:', error);
    }
  }

  async function validateAndToggleWallet(): Promise<void> {
    const state = ctx.state();
    if (state.isWalletLocked) {
      set.setIsWalletLocked(false);
      try {
        await store.setItem(DeviceKeys.walletLocked, writeFlag(false));
      } catch (error) {
        log.write('Wallet storage error:', error);
      }
      return;
    }
    const address = state.walletAddress.trim();
    if (!isWalletAddress(address)) {
      alerts.show(
        'Invalid Address',
        "Enter a valid ERC-20 / EVM address. It must start with '0x' and contain exactly 42 characters.",
      );
      return;
    }
    set.setIsWalletLocked(true);
    try {
      await store.setItem(DeviceKeys.userWallet, address);
      await store.setItem(DeviceKeys.walletLocked, writeFlag(true));
    } catch (error) {
      log.write('Wallet storage error:', error);
    }
    await syncWalletToBackend(address);
    alerts.show('Success', 'ERC-20 address verified and saved successfully!');
  }

  async function verifyAndActivateNftBoost(): Promise<void> {
    if (!isWalletAddress(ctx.state().walletAddress)) {
      alerts.show(NFT_TITLE, 'Connect and verify your ERC-20 wallet before checking NFT Boost.');
      return;
    }
    set.setIsNftChecking(true);
    try {
      const { data, error } = await backend.functions.invoke('verify-nft-boost', { body: {} });
      if (error) throw new Error(await refusalMessage(error));
      const { data: userData, error: userError } = await backend.auth.getUser();
      if (userError) throw userError;
      if (userData.user?.id) await deps.loadSupabaseProfile(userData.user);
      const answer = data !== null && typeof data === 'object' ? (data as NftAnswer) : null;
      alerts.show(NFT_TITLE, nftAnswerMessage(answer));
    } catch (error) {
      log.write('NFT verification error:', error);
      alerts.show(NFT_TITLE, errorMessage(error) || 'NFT verification failed. Please try again.');
    } finally {
      set.setIsNftChecking(false);
    }
  }

  return { validateAndToggleWallet, verifyAndActivateNftBoost };
}
