import type { ApiReply } from '../http/messages';
import { jsonReply } from '../http/messages';

// Errors in the auth API's 2024-01-01 format, which supabase-js asks for on every request.

export const API_VERSION = '2024-01-01';

export function authReply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): ApiReply {
  return jsonReply(status, value, { 'x-supabase-api-version': API_VERSION, ...headers });
}

export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): ApiReply {
  return authReply(status, { code, message, ...extra }, { 'x-sb-error-code': code });
}
