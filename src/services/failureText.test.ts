/*
 * Runs failureText over a table of failures, each paired with the situation it happens in and the
 * exact sentence, or null, that must come back. Three situations built from one base cover a
 * signed-in miner, a signed-in person without a session and a signed-out device, so the same kind
 * of error can be seen to read differently in each. Rows that expect FALLBACK show that a
 * technical text was held back, since no error here carries that sentence itself.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';
import { FunctionsHttpError } from '@supabase/functions-js';
import { BackendUnreachableError, CONNECTION_LOST_TEXT, START_OFFLINE_TEXT } from './connection';
import {
  failureText,
  INCORRECT_CREDENTIALS_TEXT,
  RATE_LIMIT_TEXT,
  type FailureSituation,
} from './failureText';

// The one translator of failures into what a person reads, over the errors the clients
// really raise: the REST client's records, the auth client's errors, the functions client's
// wrapper, the app's own plain errors and failed connections.

const FALLBACK = 'The operation’s own sentence.';
/**
 * The other two situations spread this one, so signedOut still has isMining true. The address is
 * shown only in the unconfirmed-address row, which pads it with spaces to check that it is
 * trimmed.
 */
const mining: FailureSituation = { isAuthenticated: true, isMining: true, email: 'ana@x.test' };
const idle: FailureSituation = { ...mining, isMining: false };
const signedOut: FailureSituation = { ...mining, isAuthenticated: false };

/**
 * Has no name and no status, so the code alone decides: P0001 lets the message through, while
 * 22P02 or 23505 gives the fallback.
 */
const rest = (code: string, message: string) => ({ code, message, details: null, hint: null });

describe('what a person reads of a failure', () => {
  // Several rows depend on the order of checks in failureText. The bad_jwt error has status 401,
  // and signed out it gives null because refusals are tested before auth errors are worded; the
  // other way round it would give the fallback. The session_not_found error has 403 but occurs
  // while signed in, so it reaches the auth wording, finds no sentence and falls back. In the
  // rate-limit rows a digit decides: "42 seconds" is kept, a message without digits becomes
  // RATE_LIMIT_TEXT. Both TypeErrors differ only in message, and "fetch failed" must be taken as a
  // lost connection before the check for code faults.
  test.each<[string, unknown, FailureSituation, string | null]>([
    [
      'a procedure’s own refusal',
      rest('P0001', 'This mining session has ended.'),
      mining,
      'This mining session has ended.',
    ],
    [
      'an edge function’s own sentence',
      new Error('Prove that this wallet is yours first.'),
      idle,
      'Prove that this wallet is yours first.',
    ],
    [
      'the app’s own sentence',
      new Error('Supabase did not return a user.'),
      signedOut,
      'Supabase did not return a user.',
    ],
    [
      'an error class of the app',
      Object.assign(new Error('Not confirmed yet.'), { name: 'AdNotConfirmedError' }),
      mining,
      'Not confirmed yet.',
    ],
    [
      'a refused role while signed in',
      rest('42501', 'permission denied for function finish_mining_session'),
      mining,
      FALLBACK,
    ],
    [
      'a refused role after the sign-out',
      rest('42501', 'permission denied for function finish_mining_session'),
      signedOut,
      null,
    ],
    [
      'a refused token after the sign-out',
      new AuthApiError('invalid JWT', 401, 'bad_jwt'),
      signedOut,
      null,
    ],
    [
      'a REST layer’s code',
      rest('PGRST202', 'Could not find the function public.x'),
      mining,
      FALLBACK,
    ],
    ['an expired token', rest('PGRST301', 'JWT expired'), mining, FALLBACK],
    [
      'a value the database refused',
      rest('22P02', 'invalid input syntax for type uuid: "x"'),
      mining,
      FALLBACK,
    ],
    [
      'a broken constraint',
      rest('23505', 'duplicate key value violates unique constraint'),
      mining,
      FALLBACK,
    ],
    ['a server error’s body', { message: 'Internal Server Error', status: 500 }, mining, FALLBACK],
    ['a plain error that names the token', new Error('JWT expired'), mining, FALLBACK],
    ['a fault of the code', new TypeError('Cannot read properties of undefined'), mining, FALLBACK],
    [
      'a function’s status without its sentence',
      new FunctionsHttpError(new Response('', { status: 500 })),
      mining,
      FALLBACK,
    ],
    ['nothing at all', null, mining, FALLBACK],
    [
      'wrong credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      signedOut,
      INCORRECT_CREDENTIALS_TEXT,
    ],
    [
      'an unconfirmed address',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      { ...signedOut, email: ' ana@x.test ' },
      'Open the link in the e-mail we sent to ana@x.test, then log in.',
    ],
    [
      'a mail interval with its wait',
      new AuthApiError(
        'For security purposes, you can only request this after 42 seconds.',
        429,
        'over_email_send_rate_limit',
      ),
      signedOut,
      'For security purposes, you can only request this after 42 seconds.',
    ],
    [
      'a rate limit without a wait',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      signedOut,
      RATE_LIMIT_TEXT,
    ],
    [
      'what the auth service could not accept',
      new AuthApiError(
        'Unable to validate email address: invalid format',
        400,
        'validation_failed',
      ),
      signedOut,
      'Unable to validate email address: invalid format',
    ],
    [
      'an auth code with no sentence of its own',
      new AuthApiError(
        'Session from session_id claim in JWT does not exist',
        403,
        'session_not_found',
      ),
      mining,
      FALLBACK,
    ],
    [
      'a body too large for the server',
      { code: 'PGRST413', message: 'Request body is larger than 1048576 bytes.' },
      signedOut,
      FALLBACK,
    ],
    [
      'a failed connection with a session',
      new TypeError('fetch failed'),
      mining,
      CONNECTION_LOST_TEXT,
    ],
    [
      'a failed connection without a session',
      new AuthRetryableFetchError('fetch failed', 0),
      idle,
      START_OFFLINE_TEXT,
    ],
    [
      'a gateway while signed out',
      new BackendUnreachableError(503),
      { ...signedOut, isMining: true },
      START_OFFLINE_TEXT,
    ],
  ])('%s', (_case, error, situation, shown) => {
    // Strict equality keeps null, which means show nothing, apart from an empty string or
    // undefined.
    expect(failureText(error, FALLBACK, situation)).toBe(shown);
  });
});
