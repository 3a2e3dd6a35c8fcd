import { isConnectionFailure, offlineTexts } from './connection';

// What a person reads of a failure. The backend's own sentences (a procedure's refusal, an
// edge function's message) are shown as they stand; authentication errors are worded by
// their code; a failed connection reads as the outage; technical texts of the database, the
// REST layer, tokens and servers give way to the operation's own sentence. The technical
// text itself goes to the log, which every caller writes before it shows anything.

/** What the app knows of the moment a failure is shown. */
export type FailureSituation = {
  readonly isAuthenticated: boolean;
  /** A mining session exists (running, or ended and not yet credited). */
  readonly isMining: boolean;
  /** The address typed in the form. */
  readonly email: string;
};

export const INCORRECT_CREDENTIALS_TEXT = 'Incorrect email or password.';
export const RATE_LIMIT_TEXT = 'Too many attempts. Please wait a few minutes and try again.';

export function unconfirmedEmailText(email: string): string {
  return `Open the link in the e-mail we sent to ${email}, then log in.`;
}

type Described = {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly status?: unknown;
  readonly __isAuthError?: unknown;
};

const AUTH_SENTENCES: Readonly<Record<string, string>> = {
  invalid_credentials: INCORRECT_CREDENTIALS_TEXT,
  user_already_exists: 'An account with this email already exists. Please log in.',
  email_exists: 'An account with this email already exists. Please log in.',
  weak_password: 'Please choose a stronger password.',
  signup_disabled: 'New accounts cannot be created at the moment.',
};

const RATE_LIMIT_CODES = new Set([
  'over_request_rate_limit',
  'over_email_send_rate_limit',
  'over_sms_send_rate_limit',
]);

// A refusal of the token or of the role: what a signed-out device hears for every call.
const REFUSED_ROLE_CODES = new Set(['42501', 'PGRST301', 'PGRST302', 'PGRST303']);

const CODE_FAULTS = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'EvalError',
  'URIError',
]);

function described(error: unknown): Described {
  return error !== null && typeof error === 'object' ? (error as Described) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isAuthError(error: Described): boolean {
  return error.__isAuthError === true || text(error.name).startsWith('Auth');
}

function refusesTheCaller(error: Described): boolean {
  return error.status === 401 || error.status === 403 || REFUSED_ROLE_CODES.has(text(error.code));
}

function authSentence(error: Described, situation: FailureSituation): string | null {
  const code = text(error.code);
  const message = text(error.message);
  if (code === 'email_not_confirmed') return unconfirmedEmailText(situation.email.trim());
  // The service says what it could not accept in what was typed.
  if (code === 'validation_failed' && message !== '') return message;
  // The wait the service names is kept; without one the person is told to wait a while.
  if (RATE_LIMIT_CODES.has(code) || error.status === 429)
    return /\d/.test(message) ? message : RATE_LIMIT_TEXT;
  return AUTH_SENTENCES[code] ?? null;
}

/**
 * The sentence shown for `error`, `fallback` where its own text is technical, or null when
 * nothing is shown (the backend refusing a device after its sign-out).
 */
export function failureText(
  error: unknown,
  fallback: string,
  situation: FailureSituation,
): string | null {
  if (isConnectionFailure(error))
    return offlineTexts(situation.isAuthenticated && situation.isMining).alert;
  const failure = described(error);
  if (!situation.isAuthenticated && refusesTheCaller(failure)) return null;
  if (isAuthError(failure)) return authSentence(failure, situation) ?? fallback;
  const message = typeof error === 'string' ? error : text(failure.message);
  if (typeof failure.code === 'string')
    return failure.code === 'P0001' && message ? message : fallback;
  if (typeof failure.status === 'number' && failure.status >= 500) return fallback;
  // The app's own sentences travel as errors of its own; a fault of the code (a TypeError)
  // or a client's wrapper of a status says nothing a person can act on.
  const plain =
    typeof error === 'string' ||
    (error instanceof Error && !CODE_FAULTS.has(error.name) && !error.name.startsWith('Functions'));
  if (!plain || message === '' || /\bJWT\b/i.test(message)) return fallback;
  return message;
}
