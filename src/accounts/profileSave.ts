import type { AccountsContext } from './accountsContext';
import { showFailure } from '../state/failureAlert';
import { lockWallet } from '../state/walletLock';
import { findCountry } from './countries';

const TITLE = 'HELVOX Profile';

/** An ERC-20 / EVM payout address: "0x" and exactly 40 hexadecimal digits. */
export function isWalletAddress(text: string): boolean {
  return /^0x[0-9a-fA-F]{40}$/.test(text);
}

export type ProfileSave = { saveProfile(): Promise<void> };

/**
 * Writes the chosen country and, when one is typed, the payout wallet. The country goes
 * first: a refused wallet leaves the new country saved, and the user sees why.
 */
export function createProfileSave(
  ctx: AccountsContext,
  deps: { readonly loadCountryStats: () => Promise<void> },
): ProfileSave {
  const { set, ports, backend } = ctx;

  async function saveProfile(): Promise<void> {
    const state = ctx.state();
    const code = state.countryCode.trim().toUpperCase();
    if (!findCountry(code)) {
      ports.alerts.show(TITLE, 'Please select your country before saving.');
      return;
    }
    const wallet = state.walletAddress.trim();
    if (wallet !== '' && !isWalletAddress(wallet)) {
      ports.alerts.show(
        'Invalid Wallet',
        'Wallet is optional. If entered, it must be a valid ERC-20 / EVM address starting with 0x.',
      );
      return;
    }

    set.setIsProfileSaving(true);
    try {
      const country = await backend.rpc('set_profile_country', { p_country_code: code });
      if (country.error) throw country.error;
      if (wallet !== '') {
        const saved = await backend.rpc('set_wallet_address', { p_wallet_address: wallet });
        if (saved.error) throw saved.error;
        // A saved address is the payout wallet, locked as LOCK on the wallet card locks it.
        await lockWallet(ctx, wallet);
      }
      set.setCountryCode(code);
      await deps.loadCountryStats();
      ports.alerts.show(TITLE, 'Profile saved successfully.');
    } catch (error) {
      ports.log.write('HELVOX profile save error:', error);
      showFailure(ctx, TITLE, error, 'Profile could not be saved.');
    } finally {
      set.setIsProfileSaving(false);
    }
  }

  return { saveProfile };
}
