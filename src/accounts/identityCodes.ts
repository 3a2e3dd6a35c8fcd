import { DeviceKeys } from '../services/deviceKeys';
import { textOr } from '../services/convert';
import type { DeviceStore, Log } from '../services/ports';
import type { IdentityCodes } from './profileTypes';

// Six digits at first; the server hands out seven and then eight once the shorter codes
// are (nearly) all taken, so every code the app reads or is given may have any of these.
const HELVOX_ID = /^HELVOX\d{6,8}$/;
const REFERRAL_CODE = /^HVX\d{6,8}$/;

/** The longest referral code, as long as the register form's field lets one be typed. */
export const REFERRAL_CODE_MAX_LENGTH = 'HVX'.length + 8;

export function isHelvoxId(text: string): boolean {
  return HELVOX_ID.test(text);
}

export function isReferralCode(text: string): boolean {
  return REFERRAL_CODE.test(text);
}

/** A fresh pair sharing six digits, the first of them 1 to 9; the server replaces a taken one. */
export function drawHelvoxCodes(random: () => number): IdentityCodes {
  const digits = String(Math.floor(100000 + random() * 900000));
  return { helvoxId: `HELVOX${digits}`, referralCodeValue: `HVX${digits}` };
}

/** The codes kept by an earlier version of the app, when both are well formed. */
export function legacyCodes(record: unknown): IdentityCodes | null {
  const account = (record ?? {}) as { userId?: unknown; referralCode?: unknown };
  const helvoxId = textOr(account.userId, '').trim();
  const referralCodeValue = textOr(account.referralCode, '').trim().toUpperCase();
  return isHelvoxId(helvoxId) && isReferralCode(referralCodeValue)
    ? { helvoxId, referralCodeValue }
    : null;
}

/** The identity codes of a new account: carried over from the device's old record, else drawn. Never fails. */
export async function makeHelvoxCodes(ports: {
  store: DeviceStore;
  log: Log;
  random: () => number;
}): Promise<IdentityCodes> {
  try {
    const text = await ports.store.getItem(DeviceKeys.legacyAccount);
    if (text !== null) {
      const carried = legacyCodes(JSON.parse(text));
      if (carried) return carried;
    }
  } catch (error) {
    ports.log.write('Nije moguće pročitati stari HELVOX ID:', error);
  }
  return drawHelvoxCodes(ports.random);
}
