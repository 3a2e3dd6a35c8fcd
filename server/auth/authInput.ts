import type { ApiReply } from '../http/messages';
import { authError } from './authErrors';

// What the auth endpoints accept from a request body before anything is stored.

const MIN_PASSWORD_LENGTH = 6;
// bcrypt reads no further than 72 bytes; a longer password would be silently cut.
export const MAX_PASSWORD_BYTES = 72;
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@"<>()\\,;:]+@[^\s@"<>()\\,;:]+\.[^\s@"<>()\\,;:.]+$/;

export type Body = Record<string, unknown>;

export function asObject(value: unknown): Body | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Body)
    : undefined;
}

/** The address in its stored form (trimmed, lower case), or undefined when it is no address. */
export function validEmail(email: unknown): string | undefined {
  if (typeof email !== 'string') return undefined;
  const trimmed = email.trim().toLowerCase();
  return trimmed.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(trimmed) ? trimmed : undefined;
}

export const invalidEmailReply = (): ApiReply =>
  authError(400, 'validation_failed', 'Unable to validate email address: invalid format');

/** Why a new password cannot be kept, or undefined when it can. */
export function passwordRefusal(password: unknown): ApiReply | undefined {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return authError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    return authError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
  return undefined;
}
