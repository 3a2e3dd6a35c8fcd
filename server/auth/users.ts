/*
 * Holds the SQL for users, sessions and refresh tokens, and shapes a user row into the JSON that
 * clients receive. Queries that yield a user share one column list and pass through normalise, so
 * callers see the same row shape whichever function they call. A session is one row plus a chain
 * of refresh tokens, stored as hashes: creating the session adds the first, and each rotation
 * spends one and adds the next. Nothing here opens a transaction; functions with several
 * statements run them on whatever connection or transaction the caller hands in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';

// The auth schema's users and sessions, reached with the server's own connection (the
// auth service owns that schema; no API role can read it).

export type AuthUserRow = {
  id: string;
  aud: string;
  role: string;
  email: string;
  /**
   * The password hash. It is part of the row for verification, and userJson leaves it out of
   * replies.
   */
  encrypted_password: string;
  /**
   * Null until the address is confirmed; userJson derives email_verified from it.
   */
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  /** The address an e-mail change waits to move to, until both its links are followed. */
  email_change: string | null;
  email_change_sent_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
};

// Times leave Postgres as the ISO texts the auth API sends.
export const USER_COLUMNS = `
  id::text, aud, role, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  to_json(confirmation_sent_at) #>> '{}' as confirmation_sent_at,
  to_json(recovery_sent_at) #>> '{}' as recovery_sent_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  email_change,
  to_json(email_change_sent_at) #>> '{}' as email_change_sent_at,
  raw_app_meta_data, raw_user_meta_data,
  to_json(created_at) #>> '{}' as created_at,
  to_json(updated_at) #>> '{}' as updated_at`;

/**
 * Deterministic and unsalted on purpose of lookup: the same token gives the same 64 hex digits, so
 * a row can be found by equality. A salted hash such as the one for passwords would make that
 * query impossible.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newOpaqueToken(): string {
  // 24 bytes are 192 random bits and encode to exactly 32 URL-friendly characters, with no
  // padding.
  return randomBytes(24).toString('base64url');
}

/**
 * Accepts a JSON column either as text or already parsed, and turns null into an empty object, so
 * that callers can spread the result.
 */
function parseJsonColumn(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') return JSON.parse(value) as Record<string, unknown>;
  return (value ?? {}) as Record<string, unknown>;
}

/**
 * Returns a copy and leaves the given row alone. Running it twice is harmless, since parsed
 * objects pass through unchanged.
 */
export function normalise(row: AuthUserRow): AuthUserRow {
  return {
    ...row,
    raw_app_meta_data: parseJsonColumn(row.raw_app_meta_data),
    raw_user_meta_data: parseJsonColumn(row.raw_user_meta_data),
  };
}

/**
 * Compares the address as given, with no trimming or case folding here, so callers should pass it
 * in the form in which it was stored. Gives undefined when no row matches.
 */
export async function findUserByEmail(
  db: Queryable,
  email: string,
): Promise<AuthUserRow | undefined> {
  const rows = await db.query<AuthUserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1`,
    [email],
  );
  return rows[0] && normalise(rows[0]);
}

/**
 * An unknown id gives undefined, but text that is not a uuid makes the cast fail, and the promise
 * rejects instead.
 */
export async function findUserById(db: Queryable, id: string): Promise<AuthUserRow | undefined> {
  const rows = await db.query<AuthUserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1::uuid`,
    [id],
  );
  return rows[0] && normalise(rows[0]);
}

export async function createUser(
  db: Queryable,
  user: {
    email: string;
    passwordHash: string;
    metadata: Record<string, unknown>;
    /**
     * True stamps email_confirmed_at with the current time; false leaves it null, because the case
     * expression has no else branch.
     */
    confirmed: boolean;
  },
): Promise<AuthUserRow> {
  const rows = await db.query<AuthUserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
     values ($1, $2, $3::jsonb, '{"provider":"email","providers":["email"]}'::jsonb,
             case when $4::boolean then now() end)
     returning ${USER_COLUMNS}`,
    [user.email, user.passwordHash, JSON.stringify(user.metadata), user.confirmed],
  );
  return normalise(rows[0]);
}

/**
 * The user must exist: with no row updated, rows[0] is undefined and normalise throws. The same
 * holds for updateUser.
 */
export async function markSignedIn(db: Queryable, userId: string): Promise<AuthUserRow> {
  const rows = await db.query<AuthUserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid returning ${USER_COLUMNS}`,
    [userId],
  );
  return normalise(rows[0]);
}

/**
 * A null parameter means keep the column. Metadata is merged at the top level only:
 * {"a":1,"b":{"x":1}} changed with {"b":{"y":2}} becomes {"a":1,"b":{"y":2}}. Keys left out
 * survive, and a key sent as null is stored as null, not removed. updated_at moves even when
 * nothing else changes.
 */
export async function updateUser(
  db: Queryable,
  userId: string,
  changes: { passwordHash?: string; metadata?: Record<string, unknown> },
): Promise<AuthUserRow> {
  const rows = await db.query<AuthUserRow>(
    `update auth.users set
       encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data else raw_user_meta_data || $3::jsonb end,
       updated_at = now()
     where id = $1::uuid returning ${USER_COLUMNS}`,
    [
      userId,
      changes.passwordHash ?? null,
      changes.metadata ? JSON.stringify(changes.metadata) : null,
    ],
  );
  return normalise(rows[0]);
}

export async function createSession(
  db: Queryable,
  userId: string,
): Promise<{ sessionId: string; refreshToken: string }> {
  // The session goes in first because the refresh token row needs its id.
  const [session] = await db.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1::uuid) returning id::text',
    [userId],
  );
  const refreshToken = await addRefreshToken(db, userId, session.id);
  return { sessionId: session.id, refreshToken };
}

async function addRefreshToken(db: Queryable, userId: string, sessionId: string): Promise<string> {
  const token = newOpaqueToken();
  await db.query(
    'insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2::uuid, $3::uuid)',
    [hashToken(token), userId, sessionId],
  );
  // The plain token leaves here once; the table has just its hash, so it cannot be read back
  // later.
  return token;
}

export type RefreshOutcome =
  | { ok: true; userId: string; sessionId: string; refreshToken: string }
  | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' };

/** Spends a refresh token and issues its successor in the same session. */
export async function rotateRefreshToken(db: Queryable, token: string): Promise<RefreshOutcome> {
  // Inside a transaction, "for update" holds the row until the end, so two requests with the same
  // token take turns: the second waits, then reads revoked as true and takes the reuse branch.
  // Without the lock both could read false and each issue a successor.
  const rows = await db.query<{ user_id: string; session_id: string; revoked: boolean }>(
    `select user_id::text, session_id::text, revoked from auth.refresh_tokens where token = $1 for update`,
    [hashToken(token)],
  );
  const found = rows[0];
  if (!found) return { ok: false, code: 'refresh_token_not_found' };
  if (found.revoked) {
    // A spent token used again may have been stolen: end the whole session.
    await db.query('delete from auth.sessions where id = $1::uuid', [found.session_id]);
    // Returned rather than thrown, so that a caller's transaction that rolls back on errors does
    // not undo the delete above.
    return { ok: false, code: 'refresh_token_already_used' };
  }
  await db.query('update auth.refresh_tokens set revoked = true where token = $1', [
    hashToken(token),
  ]);
  // A spent token is kept to catch its reuse, but not for ever: each rotation drops the
  // session's tokens spent long ago, so that a session refreshed every hour for months
  // keeps a day's worth of rows rather than thousands.
  await db.query(
    `delete from auth.refresh_tokens
     where session_id = $1::uuid and revoked and created_at < now() - interval '1 day'`,
    [found.session_id],
  );
  await db.query('update auth.sessions set refreshed_at = now() where id = $1::uuid', [
    found.session_id,
  ]);
  // The successor joins the same session, so the session id in the caller's tokens stays the same
  // across rotations.
  const refreshToken = await addRefreshToken(db, found.user_id, found.session_id);
  return { ok: true, userId: found.user_id, sessionId: found.session_id, refreshToken };
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const rows = await db.query('select 1 from auth.sessions where id = $1::uuid', [sessionId]);
  return rows.length > 0;
}

/**
 * For a user with sessions A, B and C, called with A: global deletes all three, local deletes A,
 * others deletes B and C. The local case matches on the session id alone, so the caller must pass
 * a session belonging to this user, as logout does with the one from the token.
 */
export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  scope: 'global' | 'local' | 'others',
) {
  if (scope === 'global')
    await db.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
  else if (scope === 'local')
    await db.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
  else
    await db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
      userId,
      sessionId,
    ]);
}

/** The user object as the auth API sends it. */
export function userJson(row: AuthUserRow): Record<string, unknown> {
  // User metadata is spread first so that the fields below win: a metadata key named email or
  // email_verified cannot replace the account's real value here.
  const identityData = {
    ...row.raw_user_meta_data,
    sub: row.id,
    email: row.email,
    email_verified: row.email_confirmed_at !== null,
    phone_verified: false,
  };
  // Fields are picked by name instead of spreading the row, which keeps encrypted_password out of
  // the reply. The single identity is built from the user row and reuses its id.
  const user: Record<string, unknown> = {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email,
    phone: '',
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: identityData,
        provider: 'email',
        email: row.email,
        created_at: row.created_at,
        updated_at: row.updated_at,
        last_sign_in_at: row.last_sign_in_at,
      },
    ],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
  // From here on, a null column means the key is left out, not sent as null. The confirmation time
  // goes out under two names.
  if (row.email_confirmed_at) {
    user.email_confirmed_at = row.email_confirmed_at;
    user.confirmed_at = row.email_confirmed_at;
  }
  if (row.confirmation_sent_at) user.confirmation_sent_at = row.confirmation_sent_at;
  if (row.recovery_sent_at) user.recovery_sent_at = row.recovery_sent_at;
  if (row.last_sign_in_at) user.last_sign_in_at = row.last_sign_in_at;
  // Present only while an address change is pending; email keeps showing the current address.
  if (row.email_change) user.new_email = row.email_change;
  if (row.email_change_sent_at) user.email_change_sent_at = row.email_change_sent_at;
  return user;
}
