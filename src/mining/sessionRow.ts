import type { AuthUser } from '../accounts/profileTypes';
import { firstRow, type Backend, type LooseRow, type ProcedureRow } from '../services/backend';
import { toNumber } from '../services/convert';
import { DeviceKeys } from '../services/deviceKeys';
import type { DeviceStore } from '../services/ports';
import { writeTime } from '../services/storedValues';

// A session as the server answers it, read into what the app keeps of it.

/** A session as the server answers it; any field may be missing. */
export type MiningSessionRow = LooseRow<
  Pick<
    ProcedureRow<'get_active_mining_session'>,
    'id' | 'started_at' | 'ends_at' | 'nft_boost_percent' | 'referral_boost_percent'
  >
>;

export type ParsedSession = {
  readonly id: string;
  readonly start: number;
  readonly end: number;
  readonly nftPercent: number;
  readonly referralCount: number;
};

/** The session's referral boost as a count of referrals: percent / 5, halves up, at most 10. */
export function referralCountOf(referralBoostPercent: unknown): number {
  return Math.min(10, Math.max(0, Math.floor(toNumber(referralBoostPercent) / 5 + 0.5)));
}

/** A row without an id or readable times means there is no session. */
export function parseSessionRow(
  data: MiningSessionRow | readonly MiningSessionRow[] | null,
): ParsedSession | null {
  const row = firstRow(data);
  if (!row || !row.id || !row.started_at || !row.ends_at) return null;
  const start = Date.parse(row.started_at);
  const end = Date.parse(row.ends_at);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return {
    id: String(row.id),
    start,
    end,
    nftPercent: toNumber(row.nft_boost_percent),
    referralCount: referralCountOf(row.referral_boost_percent),
  };
}

/** Whole seconds from now to the end, fractions dropped, never below 0. */
export function secondsLeft(endMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((endMs - nowMs) / 1000));
}

export async function writeSessionKeys(store: DeviceStore, session: ParsedSession): Promise<void> {
  await store.setItem(DeviceKeys.sessionStartTime, writeTime(session.start));
  await store.setItem(DeviceKeys.sessionEndTime, writeTime(session.end));
  await store.setItem(DeviceKeys.sessionId, session.id);
}

export async function signedInUser(backend: Backend): Promise<AuthUser | null> {
  const { data, error } = await backend.auth.getUser();
  return error || !data.user?.id ? null : data.user;
}
