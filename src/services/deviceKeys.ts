// Every key the app keeps in the device store. The backend client keeps its sign-in
// session under keys of its own, which the app never touches.

export const DeviceKeys = {
  totalBalance: '@total_balance',
  sessionStartTime: '@session_start_time',
  sessionEndTime: '@session_end_time',
  sessionId: '@session_id',
  sessionRewardedId: '@session_rewarded_id',
  adsWatched: '@ads_watched',
  supportAdsWatched: '@support_ads_watched',
  ad5Time: '@ad_5_time',
  ad10Time: '@ad_10_time',
  ad20Time: '@ad_20_time',
  invitedFriends: '@invited_friends',
  sessionNftBoost: '@session_nft_boost',
  userWallet: '@user_wallet',
  walletLocked: '@wallet_locked',
  completionNotificationId: '@mining_completion_notification_id',
  completionNotificationSessionId: '@mining_completion_notification_session_id',
  miningHistory: '@helvox_mining_history_v1',
  legacyAccount: '@helvox_account',
  legacyLoggedIn: '@helvox_logged_in',
  valuesAccount: '@helvox_values_account',
} as const;

export type DeviceKey = (typeof DeviceKeys)[keyof typeof DeviceKeys];

/** Removed, in this order, when a session's storage is cleared (after the notification pair). */
export const SESSION_KEYS: readonly DeviceKey[] = [
  DeviceKeys.sessionStartTime,
  DeviceKeys.sessionEndTime,
  DeviceKeys.sessionId,
  DeviceKeys.adsWatched,
  DeviceKeys.supportAdsWatched,
  DeviceKeys.ad5Time,
  DeviceKeys.ad10Time,
  DeviceKeys.ad20Time,
  DeviceKeys.sessionNftBoost,
];

/** Left by earlier versions of the app; removed after a successful sign-up or login, in this order. */
export const LEGACY_ACCOUNT_KEYS: readonly DeviceKey[] = [
  DeviceKeys.legacyAccount,
  DeviceKeys.legacyLoggedIn,
];

/**
 * The keys whose values belong to the account that wrote them: all but the legacy record,
 * which is read before anyone signs in, and the note of whose values these are.
 */
export const ACCOUNT_KEYS: readonly DeviceKey[] = Object.values(DeviceKeys).filter(
  (key) => !LEGACY_ACCOUNT_KEYS.includes(key) && key !== DeviceKeys.valuesAccount,
);
