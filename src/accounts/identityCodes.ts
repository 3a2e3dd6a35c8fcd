import { DeviceKeys } from '../services/deviceKeys';
import { textOr } from '../services/convert';
import type { DeviceStore, Log } from '../services/ports';
import type { IdentityCodes } from './profileTypes';

const HELVOX_ID = /^HELVOX\d{6}$/;
const REFERRAL_CODE = /^HVX\d{6}$/;

export function isHelvoxId(text: string): boolean {
  return HELVOX_ID.test(text);
}

export function isReferralCode(text: string): boolean {
  return REFERRAL_CODE.test(text);
}

/** A fresh pair sharing six digits, the first of them 1 to 9. */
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
