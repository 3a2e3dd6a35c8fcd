/*
 * Locks and unlocks the payout address, proves its ownership by a signed message, and asks the
 * backend to check NFT boosts. Locking stores the address and sends it to the server; a proof
 * needs a locked, well-formed address and then runs from challenge to signature to verification.
 * Where no signer is available, the proof pauses with the message in state, and
 * submitWalletSignature resumes it. State is read afresh through ctx.state() in each operation,
 * and failures end in the log or an alert rather than in the caller.
 */
import type { AppState } from '../state/appState';
import type { BoostsContext } from './boostsContext';
import type { AuthUser, ProfileRow } from '../accounts/profileTypes';
import { showFailure } from '../state/failureAlert';
import { firstRow, isSignedOutError } from '../services/backend';
import { toNumber } from '../services/convert';
import { DeviceKeys } from '../services/deviceKeys';
import { refusalOf } from '../services/functionRefusal';
import { writeFlag } from '../services/storedValues';
import { lockWallet } from '../state/walletLock';

// The payout wallet on the wallet card, with its lock and its owner's proof, and the check
// of the NFT boost that the backend grants for boost NFTs held in a proven wallet.

const NFT_TITLE = 'HELVOX NFT BOOST';
const NO_NFT = 'No HELVOX NFT Boost found in this wallet.';
const PROOF_TITLE = 'HELVOX';
const PROVEN = 'This wallet is now proven to be yours.';
/** verify-nft-boost's refusal for a wallet its owner has not proven. */
export const UNPROVEN = 'Prove that this wallet is yours first.';

/** "0x" and exactly 40 hexadecimal digits, once surrounding blanks are removed. */
export function isWalletAddress(text: string | null | undefined): boolean {
  // The anchors make the whole trimmed text count: 2 characters of prefix plus 40 digits, 42 in
  // all. Upper and lower case both pass, and no checksum is tested.
  return /^0x[0-9a-fA-F]{40}$/.test((text ?? '').trim());
}

/** Whether the locked wallet is the one the server holds a proof for. */
export function isWalletProven(
  state: Pick<AppState, 'walletAddress' | 'isWalletLocked' | 'provenWallet'>,
): boolean {
  // The proven address is kept in lower case by sendSignature, so the typed one is lower-cased
  // before comparing; "0xAB…" and "0xab…" count as the same wallet.
  return state.isWalletLocked && state.provenWallet === state.walletAddress.trim().toLowerCase();
}

export type NftAnswer = Readonly<Record<string, unknown>>;

/** The message for an answer of verify-nft-boost that came back without error. */
export function nftAnswerMessage(answer: NftAnswer | null | undefined): string {
  // Anything but a literal true counts as a refusal, and the server's own text wins over the
  // general one when it is a non-empty string.
  if (!answer || answer.success !== true) {
    const message = typeof answer?.message === 'string' ? answer.message : '';
    return message || NO_NFT;
  }
  // The total is preferred and the single percent is the fallback. A total of 0 is kept, because
  // only null and undefined fall through.
  const chosen =
    answer.totalNftBoost === undefined || answer.totalNftBoost === null
      ? answer.boostPercent
      : answer.totalNftBoost;
  const total = toNumber(chosen);
  if (answer.alreadyActive === true) {
    return total > 0 ? `NFT Boost is already active: +${total}%` : NO_NFT;
  }
  // With two entries in the list and a total of 35, the text reads "2 new NFT boosts activated.
  // Total NFT Boost: +35%".
  const activated = Array.isArray(answer.activated) ? answer.activated.length : 0;
  if (activated > 0) {
    const plural = activated === 1 ? '' : 's';
    return `${activated} new NFT boost${plural} activated. Total NFT Boost: +${total}%`;
  }
  return `HELVOX NFT verified. Total NFT Boost: +${total}%`;
}

export type WalletDeps = {
  readonly loadSupabaseProfile: (user: AuthUser) => Promise<ProfileRow | null>;
};

export type Wallet = {
  validateAndToggleWallet(): Promise<void>;
  verifyAndActivateNftBoost(): Promise<void>;
  /** Asks for the message to sign and has the wallet at hand sign it, or shows it for pasting. */
  proveWallet(): Promise<void>;
  /** Sends the signature pasted under the shown message. */
  submitWalletSignature(): Promise<void>;
  closeWalletProof(): void;
};

export function createWallet(ctx: BoostsContext, deps: WalletDeps): Wallet {
  const { set, ports, backend } = ctx;
  const { store, log, alerts, walletSigner } = ports;

  async function syncWalletToBackend(address: string): Promise<void> {
    try {
      const user = await backend.auth.getUser();
      // Being signed out is no failure here: it falls through to the next test, which ends quietly
      // without a server call.
      if (user.error && !isSignedOutError(user.error)) throw user.error;
      if (!user.data.user?.id) return;
      const { error } = await backend.rpc('set_wallet_address', { p_wallet_address: address });
      if (error) log.write('Wallet backend sync warning:', error);
    } catch (error) {
      log.write('Wallet backend sync exception:', error);
    }
  }

  async function validateAndToggleWallet(): Promise<void> {
    const state = ctx.state();
    if (state.isWalletLocked) {
      // The screen unlocks before storage is written, so a storage failure leaves it unlocked for
      // this run. An open proof is closed too, since it belonged to the locked address.
      set.setIsWalletLocked(false);
      closeWalletProof();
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
    try {
      // A failure here is logged and the address still goes to the server.
      await lockWallet(ctx, address);
    } catch (error) {
      log.write('Wallet storage error:', error);
    }
    await syncWalletToBackend(address);
    alerts.show('Success', 'ERC-20 address saved.');
  }

  async function verifyAndActivateNftBoost(): Promise<void> {
    if (!isWalletAddress(ctx.state().walletAddress)) {
      alerts.show(NFT_TITLE, 'Connect and verify your ERC-20 wallet before checking NFT Boost.');
      return;
    }
    set.setIsNftChecking(true);
    try {
      const { data, error } = await backend.functions.invoke('verify-nft-boost', { body: {} });
      if (error) throw await refusalOf(error);
      const { data: userData, error: userError } = await backend.auth.getUser();
      if (userError) throw userError;
      // The profile is reloaded before the answer is shown, so state is refreshed by the time the
      // user reads the message.
      if (userData.user?.id) await deps.loadSupabaseProfile(userData.user);
      const answer = data !== null && typeof data === 'object' ? (data as NftAnswer) : null;
      // Matched by exact text, so UNPROVEN has to stay identical to the server's wording. The
      // local proof is dropped, and OK leads straight into proving the wallet.
      if (answer?.success !== true && answer?.message === UNPROVEN) {
        set.setProvenWallet(null);
        alerts.show(NFT_TITLE, UNPROVEN, [{ text: 'OK', onPress: () => void proveWallet() }]);
        return;
      }
      alerts.show(NFT_TITLE, nftAnswerMessage(answer));
    } catch (error) {
      log.write('NFT verification error:', error);
      showFailure(ctx, NFT_TITLE, error, 'NFT verification failed. Please try again.');
    } finally {
      set.setIsNftChecking(false);
    }
  }

  function closeWalletProof(): void {
    set.setWalletProofMessage(null);
    set.setWalletSignature('');
  }

  /** Sends a signature to verify-wallet; answers whether the wallet is now proven. */
  async function sendSignature(address: string, signature: string): Promise<boolean> {
    // Only the signature is sent. The address parameter serves the local state after success and
    // does not reach the server from here.
    const { data, error } = await backend.functions.invoke('verify-wallet', {
      body: { signature },
    });
    if (error) throw await refusalOf(error);
    const answer = data !== null && typeof data === 'object' ? (data as NftAnswer) : null;
    if (answer?.success !== true) {
      const message = typeof answer?.message === 'string' ? answer.message : '';
      alerts.show(PROOF_TITLE, message || 'The wallet could not be proven. Please try again.');
      return false;
    }
    // Lower case is what isWalletProven compares with. Closing the proof also clears the pasted
    // signature.
    set.setProvenWallet(address.toLowerCase());
    closeWalletProof();
    alerts.show(PROOF_TITLE, PROVEN);
    return true;
  }

  /** Runs one step of the proof with its progress shown, and reports its failure. */
  async function proofStep(step: () => Promise<void>): Promise<void> {
    // One step at a time: a second tap during a running step does nothing. The flag is cleared in
    // the finally block, which also covers the early returns inside a step.
    if (ctx.state().isWalletProving) return;
    set.setIsWalletProving(true);
    try {
      await step();
    } catch (error) {
      log.write('Wallet proof error:', error);
      showFailure(ctx, PROOF_TITLE, error, 'The wallet could not be proven. Please try again.');
    } finally {
      set.setIsWalletProving(false);
    }
  }

  function proveWallet(): Promise<void> {
    return proofStep(async () => {
      const state = ctx.state();
      const address = state.walletAddress.trim();
      // Both conditions are needed, since the address field may hold a valid address that has not
      // been locked yet.
      if (!state.isWalletLocked || !isWalletAddress(address)) {
        alerts.show(PROOF_TITLE, 'Lock your ERC-20 wallet first, then prove that it is yours.');
        return;
      }
      const { data, error } = await backend.rpc('request_wallet_challenge');
      if (error) throw error;
      const message = firstRow(data as { message: string } | { message: string }[] | null)?.message;
      if (!message) throw new Error('The server gave no message to sign. Please try again.');
      // Without a signer this step ends here, and the progress flag with it, so that the user can
      // sign elsewhere and submit as a separate step. The old signature is cleared because it
      // would not belong to the new message.
      if (!walletSigner.available()) {
        set.setWalletSignature('');
        set.setWalletProofMessage(message);
        return;
      }
      await sendSignature(address, await walletSigner.signMessage(address, message));
    });
  }

  function submitWalletSignature(): Promise<void> {
    return proofStep(async () => {
      const signature = ctx.state().walletSignature.trim();
      // Checked after trimming, so blanks alone do not cost a server call.
      if (signature === '') {
        alerts.show(PROOF_TITLE, 'Paste the signature your wallet made for the message first.');
        return;
      }
      await sendSignature(ctx.state().walletAddress.trim(), signature);
    });
  }

  return {
    validateAndToggleWallet,
    verifyAndActivateNftBoost,
    proveWallet,
    submitWalletSignature,
    closeWalletProof,
  };
}
