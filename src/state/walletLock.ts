import type { Ports } from '../services/ports';
import type { SettersOf } from './context';
import { DeviceKeys } from '../services/deviceKeys';
import { writeFlag } from '../services/storedValues';

/**
 * Holds a well-formed address as the locked payout wallet, on screen and on the device. The
 * server drops a wallet's proof when another address is saved and keeps it for the same one,
 * so the proof shown follows that rule. Storage failures are the caller's to report.
 */
export async function lockWallet(
  ctx: { readonly set: SettersOf<'isWalletLocked' | 'provenWallet'>; readonly ports: Ports },
  address: string,
) {
  ctx.set.setIsWalletLocked(true);
  ctx.set.setProvenWallet((proven) => (proven === address.toLowerCase() ? proven : null));
  await ctx.ports.store.setItem(DeviceKeys.userWallet, address);
  await ctx.ports.store.setItem(DeviceKeys.walletLocked, writeFlag(true));
}
