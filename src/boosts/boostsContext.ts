import type { SubsystemContext } from '../state/context';

/** What the boosts subsystem sets: the ads and their counts, the streak, the wallet and its proof, the NFT boost. */
export type BoostsContext = SubsystemContext<
  | 'adsWatched'
  | 'supportAdsWatched'
  | 'ad5Time'
  | 'ad10Time'
  | 'ad20Time'
  | 'sessionNftBoostEndsAt'
  | 'bestStreak'
  | 'confirmingAd'
  | 'currentScreen'
  | 'currentStreak'
  | 'isAdLoading'
  | 'isNftChecking'
  | 'isStreakLoading'
  | 'isWalletLocked'
  | 'isWalletProving'
  | 'nextAdAt'
  | 'provenWallet'
  | 'totalBalance'
  | 'totalStreakRewards'
  | 'walletProofMessage'
  | 'walletSignature'
>;
