import { calculateSegmentedMined } from './formula';

/** What the app knows of one mining session: enough to compute, credit and record it. */
export type SessionFacts = {
  readonly startMs: number;
  readonly endMs: number;
  /** The server's UUID or the device's own id; null when none was stored. */
  readonly sessionId: string | null;
  /** The device session already credited to the balance, if any. */
  readonly creditedDeviceSessionId: string | null;
  /** When the 5th, 10th and 20th boost ad counted; null while not reached. */
  readonly ad5Time: number | null;
  readonly ad10Time: number | null;
  readonly ad20Time: number | null;
  readonly activeReferrals: number;
  readonly nftBoostPercent: number;
  /** When the NFT percent stopped counting; absent or null: it counts to the end. */
  readonly nftBoostEndMs?: number | null;
};

/** HELVOX the session has produced up to `nowMs`. */
export function minedBy(facts: SessionFacts, nowMs: number): number {
  return calculateSegmentedMined(
    nowMs,
    facts.startMs,
    facts.endMs,
    facts.ad5Time,
    facts.ad10Time,
    facts.ad20Time,
    facts.activeReferrals,
    facts.nftBoostPercent,
    facts.nftBoostEndMs,
  );
}
