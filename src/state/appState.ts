import type { PendingAdReward } from './adTypes';
import type { RewardedAd } from '../services/ads.types';
import type { CountryStat, LeaderboardRow } from './statsTypes';
import type { HistoryEntry } from './historyTypes';
import type { StatementTotals, StatementView } from './statementTypes';
import type { ScreenId } from './screens';

export type AuthMode = 'register' | 'login';

/** Times are whole milliseconds since the epoch; `memberSince` and `nftBoostExpiresAt` keep the server's text. */
export type AppState = {
  readonly isAuthenticated: boolean;
  readonly isAuthLoading: boolean;
  readonly authMode: AuthMode;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly showPassword: boolean;
  /** What the login form says under its buttons: the way to a confirmed address. */
  readonly signInNotice: SignInNotice | null;
  readonly helvoxId: string;
  readonly referralCodeInput: string;
  readonly referralCode: string;
  readonly referredBy: string;
  readonly currentScreen: ScreenId;
  readonly miningHistory: readonly HistoryEntry[];
  readonly isHistoryLoading: boolean;
  /** The server's figures of the statement; null until read, or when the read failed. */
  readonly statementTotals: StatementTotals | null;
  /** The statement's lines loaded so far; null: the history shows `miningHistory` instead. */
  readonly statement: StatementView | null;
  readonly isStatementLoadingMore: boolean;
  /** Why the next lines did not load; null while nothing failed. */
  readonly statementPageError: string | null;
  /** Lines read by the export under way; null: no export runs. */
  readonly statementExportLines: number | null;
  readonly registeredUsers: number;
  readonly activeMiners: number;
  readonly networkTotalMined: number;
  readonly isNetworkStatsLoading: boolean;
  readonly countryStats: readonly CountryStat[];
  readonly isCountryStatsLoading: boolean;
  readonly countryCode: string;
  readonly memberSince: string | null;
  readonly isCountryPickerVisible: boolean;
  readonly countrySearch: string;
  readonly isProfileSaving: boolean;
  readonly referralLeaderboard: readonly LeaderboardRow[];
  readonly adLeaderboard: readonly LeaderboardRow[];
  readonly isLeaderboardLoading: boolean;
  readonly totalBalance: number;
  readonly sessionMined: number;
  readonly isMining: boolean;
  readonly sessionStartTime: number | null;
  readonly sessionEndTime: number | null;
  readonly timeLeftSeconds: number;
  readonly walletAddress: string;
  readonly isWalletLocked: boolean;
  /** The saved wallet in lower case once the server holds its owner's proof, else null. */
  readonly provenWallet: string | null;
  /** The message shown for signing in a wallet app while that proof is open. */
  readonly walletProofMessage: string | null;
  readonly walletSignature: string;
  readonly isWalletProving: boolean;
  readonly adsWatched: number;
  readonly supportAdsWatched: number;
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly totalStreakRewards: number;
  readonly isStreakLoading: boolean;
  readonly isAdLoading: boolean;
  /** The kind of ad view whose confirmation by the ad network the app is waiting for. */
  readonly confirmingAd: 'boost' | 'support' | null;
  /** The server's time before which it takes no further ad of this user; null: no wait. */
  readonly nextAdAt: number | null;
  readonly ad5Time: number | null;
  readonly ad10Time: number | null;
  readonly ad20Time: number | null;
  readonly activeReferrals: number;
  readonly nftBoostPercent: number;
  readonly nftBoostExpiresAt: string | null;
  readonly isNftChecking: boolean;
  readonly sessionNftBoost: number;
  /** When the running session's NFT percent stopped counting (its token moved); null: it counts to the end. */
  readonly sessionNftBoostEndsAt: number | null;
  /** The backend does not answer or the device has no network: the outage banner shows. */
  readonly isOffline: boolean;
};

export const DEFAULT_HELVOX_ID = 'HELVOX001';
export const SESSION_SECONDS = 86400;

export const initialAppState: AppState = {
  isAuthenticated: false,
  isAuthLoading: true,
  authMode: 'register',
  username: '',
  email: '',
  password: '',
  showPassword: false,
  signInNotice: null,
  helvoxId: DEFAULT_HELVOX_ID,
  referralCodeInput: '',
  referralCode: '',
  referredBy: '',
  currentScreen: 'home',
  miningHistory: [],
  isHistoryLoading: false,
  statementTotals: null,
  statement: null,
  isStatementLoadingMore: false,
  statementPageError: null,
  statementExportLines: null,
  registeredUsers: 0,
  activeMiners: 0,
  networkTotalMined: 0,
  isNetworkStatsLoading: true,
  countryStats: [],
  isCountryStatsLoading: true,
  countryCode: '',
  memberSince: null,
  isCountryPickerVisible: false,
  countrySearch: '',
  isProfileSaving: false,
  referralLeaderboard: [],
  adLeaderboard: [],
  isLeaderboardLoading: true,
  totalBalance: 0,
  sessionMined: 0,
  isMining: false,
  sessionStartTime: null,
  sessionEndTime: null,
  timeLeftSeconds: SESSION_SECONDS,
  walletAddress: '',
  isWalletLocked: false,
  provenWallet: null,
  walletProofMessage: null,
  walletSignature: '',
  isWalletProving: false,
  adsWatched: 0,
  supportAdsWatched: 0,
  currentStreak: 0,
  bestStreak: 0,
  totalStreakRewards: 0,
  isStreakLoading: true,
  isAdLoading: false,
  confirmingAd: null,
  nextAdAt: null,
  ad5Time: null,
  ad10Time: null,
  ad20Time: null,
  activeReferrals: 0,
  nftBoostPercent: 0,
  nftBoostExpiresAt: null,
  isNftChecking: false,
  sessionNftBoost: 0,
  sessionNftBoostEndsAt: null,
  isOffline: false,
};

/**
 * Fields that belong to no account: the authentication gate, the form being typed (a login
 * form keeps its e-mail), the screen, the outage and the whole network's figures. Every
 * other field is the signed-in account's and starts again from its default for another one.
 */
export const DEVICE_FIELDS = [
  'isAuthenticated',
  'isAuthLoading',
  'authMode',
  'email',
  'password',
  'showPassword',
  'currentScreen',
  'registeredUsers',
  'activeMiners',
  'networkTotalMined',
  'isNetworkStatsLoading',
  'countryStats',
  'isCountryStatsLoading',
  'referralLeaderboard',
  'adLeaderboard',
  'isLeaderboardLoading',
  'isOffline',
] as const satisfies readonly (keyof AppState)[];

/** What the login form says under its buttons, and whether it offers a new mail. */
export type SignInNotice = { readonly text: string; readonly offersResend: boolean };

/** The home screen's scroll view, which the screen lends the controller while it is shown. */
export type HomeScroll = { scrollTo(y: number): void };

/** Controller fields whose changes draw nothing. */
export type ControllerFields = {
  isAdServiceReady: boolean;
  /** The one rewarded ad of the app, made once the ad service is ready. */
  rewardedAd: RewardedAd | null;
  pendingAdReward: PendingAdReward | null;
  streakRegistrationInFlight: boolean;
  notificationSchedulingInFlight: boolean;
  boostSourcesOffsetY: number;
  /** The home screen's scroll view while the home screen exists. */
  homeScroll: HomeScroll | null;
};

export function initialControllerFields(): ControllerFields {
  return {
    isAdServiceReady: false,
    rewardedAd: null,
    pendingAdReward: null,
    streakRegistrationInFlight: false,
    notificationSchedulingInFlight: false,
    boostSourcesOffsetY: 0,
    homeScroll: null,
  };
}

export type SetterName<K extends string> = `set${Capitalize<K>}`;

/** One setter per field: `setUsername('Ana')` or `setShowPassword((shown) => !shown)`. */
export type AppSetters = {
  [K in keyof AppState as SetterName<K & string>]: (
    update: AppState[K] | ((previous: AppState[K]) => AppState[K]),
  ) => void;
};

export const APP_STATE_FIELDS = Object.keys(initialAppState) as (keyof AppState)[];

const deviceFields: ReadonlySet<keyof AppState> = new Set(DEVICE_FIELDS);
export const ACCOUNT_FIELDS = APP_STATE_FIELDS.filter((field) => !deviceFields.has(field));

export function setterName(field: string): string {
  return `set${field.charAt(0).toUpperCase()}${field.slice(1)}`;
}
