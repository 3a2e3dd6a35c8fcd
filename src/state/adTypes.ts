/** The one rewarded-ad view in flight. */
export type PendingAdReward = {
  readonly mode: 'boost' | 'support';
  /** The server session's id at the tap; always a UUID. */
  readonly sessionId: string;
  /** Unique per tap; the server registers each id at most once. */
  readonly rewardEventId: string;
  registering: boolean;
};
