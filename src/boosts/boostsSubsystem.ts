/*
 * Builds one object of boost operations by spreading the results of four factories over the same
 * context. The wallet part alone needs extra dependencies, which the caller passes in.
 */
import type { BoostsContext } from './boostsContext';
import { createAdController, type AdController } from './adController';
import { createAdRegistration, type AdRegistration } from './adRegistration';
import { createReferrals } from './referrals';
import { createWallet, type Wallet, type WalletDeps } from './wallet';

/** Every operation of the boosts subsystem: ads, their registration and streak, referrals, wallet. */
export type Boosts = AdController &
  AdRegistration &
  Wallet & {
    handleShareReferral(): Promise<void>;
  };

export function createBoosts(ctx: BoostsContext, deps: WalletDeps): Boosts {
  // Created first because the ad controller takes this same object.
  const registration = createAdRegistration(ctx);
  return {
    ...registration,
    ...createAdController(ctx, registration),
    ...createReferrals(ctx),
    ...createWallet(ctx, deps),
  };
}
