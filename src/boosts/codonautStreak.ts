/*
 * Registers a completed streak day with the backend and copies the streak figures it returns into
 * app state. Registration goes through cheap local checks, then the ad counts, then the server
 * call, and both registration and the plain status load end in applyStreakResult. Two guards limit
 * repeated calls: the in-flight flag in the shared fields, and the account and day remembered in
 * this closure.
 */
import type { BoostsContext } from './boostsContext';
import { firstRow } from '../services/backend';
import { DeviceKeys } from '../services/deviceKeys';
import { writeDecimal } from '../services/storedValues';
import { boostAdCountOnServer, supportAdCountOnServer } from './adCounts';
import { MAX_BOOST_ADS, MAX_SUPPORT_ADS } from './adMilestones';
import { streakFiguresOf, streakRewardMessage } from './streakRules';

// The Codonaut streak: a day counts once a session has all its boost and support ads; the
// backend keeps the streak and pays its rewards, the app shows its figures.

export type StreakResult = Readonly<Record<string, unknown>>;

export type CodonautStreak = {
  tryRegisterCodonautStreak(
    sessionId: string | null | undefined,
    adCount?: number | null,
    supportCount?: number | null,
  ): Promise<StreakResult | null>;
  applyStreakResult(result: StreakResult | null | undefined, announce?: boolean): Promise<void>;
  loadCodonautStreak(): Promise<void>;
};

/**
 * Arrays pass this test too, since their typeof is also 'object'; callers take the first row
 * before coming here.
 */
export function asRecord(value: unknown): StreakResult | null {
  return value !== null && typeof value === 'object' ? (value as StreakResult) : null;
}

export function createCodonautStreak(ctx: BoostsContext): CodonautStreak {
  const { set, fields, ports, backend } = ctx;
  const { store, log, alerts, clock } = ports;
  // The account and UTC day the server has answered for: any answer means that day is
  // recorded (now or before), so the app asks no more until the next day or account.
  let recorded: string | null = null;
  // Null when nobody is signed in. The day is the first ten characters of the ISO string, so it
  // changes at midnight UTC whatever the device's time zone.
  async function dayOfAccount(): Promise<string | null> {
    const { data } = await backend.auth.getSession();
    const accountId = data.session?.user.id;
    if (!accountId) return null;
    return `${accountId} ${new Date(clock.now()).toISOString().slice(0, 10)}`;
  }

  async function tryRegisterCodonautStreak(
    sessionId: string | null | undefined,
    adCount: number | null = null,
    supportCount: number | null = null,
  ): Promise<StreakResult | null> {
    // Null means that nothing was registered or that the answer held no row. A backend error is
    // thrown to the caller instead.
    if (!sessionId || fields.streakRegistrationInFlight) return null;
    const day = await dayOfAccount();
    if (day !== null && day === recorded) return null;
    // Only null or undefined leads to a fetch. A passed count of 0 is used as it is and ends the
    // attempt at the next test.
    const boosts = adCount ?? (await boostAdCountOnServer(backend, sessionId));
    const supports = supportCount ?? (await supportAdCountOnServer(backend, sessionId));
    if (boosts < MAX_BOOST_ADS || supports < MAX_SUPPORT_ADS) return null;
    // Tested again: another attempt may have started while the counts were fetched.
    if (fields.streakRegistrationInFlight) return null;
    // No await lies between the test above and this line, so two attempts cannot both get past it.
    fields.streakRegistrationInFlight = true;
    try {
      const { data, error } = await backend.rpc('register_codonaut_streak_day', {
        p_session_id: sessionId,
      });
      if (error) throw error;
      // Set before the result is applied, so a failed storage write there does not cause a second
      // registration for the same day.
      recorded = day;
      const result = asRecord(firstRow(data));
      await applyStreakResult(result, true);
      return result;
    } finally {
      fields.streakRegistrationInFlight = false;
    }
  }

  async function applyStreakResult(
    result: StreakResult | null | undefined,
    announce = false,
  ): Promise<void> {
    if (!result) return;
    const figures = streakFiguresOf(result);
    set.setCurrentStreak(figures.currentStreak);
    set.setBestStreak(figures.bestStreak);
    set.setTotalStreakRewards(figures.totalStreakRewards);
    // A row without a balance leaves the shown and stored totals alone, while a balance of 0 is
    // written like any other.
    if (figures.miningBalance !== null) {
      set.setTotalBalance(figures.miningBalance);
      await store.setItem(DeviceKeys.totalBalance, writeDecimal(figures.miningBalance));
    }
    if (announce && figures.rewardEarned > 0) {
      alerts.show(
        'CODONAUT STREAK 🔥',
        streakRewardMessage(figures.milestone, figures.rewardEarned),
      );
    }
  }

  async function loadCodonautStreak(): Promise<void> {
    try {
      const { data, error } = await backend.rpc('get_codonaut_streak_status');
      if (error) throw error;
      await applyStreakResult(asRecord(firstRow(data)), false);
    } catch (error) {
      // A failed load is only logged; the figures already in state stay.
      log.write('Codonaut streak status warning:', error);
    } finally {
      set.setIsStreakLoading(false);
    }
  }

  return { tryRegisterCodonautStreak, applyStreakResult, loadCodonautStreak };
}
