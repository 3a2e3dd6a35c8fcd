import type { Database, Queryable } from '../db/database';
import type { AuthUserRow } from './users';
import { USER_COLUMNS, hashToken, newOpaqueToken, normalise } from './users';

// The one-time tokens that mail links carry, kept as hashes on the user's row:
// confirmation, recovery, and the two halves of an e-mail change (one link to the current
// address, one to the new).

export type OneTimeKind = 'confirmation' | 'recovery';

export type OutgoingMail = { subject: string; text: (link: string) => string };

/**
 * Gives the account of `email` a new token of `kind` and puts the mail with its link in the
 * outbox, in one statement that costs the same whether or not there is such an account, so
 * that the time of the answer tells nobody. A confirmation goes only to an address that is
 * not confirmed yet. Answers whether a mail went out.
 *
 * Its commit does not wait for the write-ahead log to reach the disk: on PostgreSQL that
 * flush is what a write costs over no write (some 2 ms), and the answer would tell again.
 * A crash right after it may lose the mail; the person asks for it again.
 */
export async function mailOneTimeLink(
  db: Database,
  email: string,
  kind: OneTimeKind,
  linkOf: (token: string) => string,
  mail: OutgoingMail,
): Promise<boolean> {
  const token = newOpaqueToken();
  const link = linkOf(token);
  const column = kind === 'confirmation' ? 'confirmation' : 'recovery';
  const unconfirmedOnly = kind === 'confirmation' ? 'and email_confirmed_at is null' : '';
  const sent = await db.transaction(async (tx) => {
    await tx.query('set local synchronous_commit = off');
    return tx.query(
      `with target as (
       update auth.users set ${column}_token = $2, ${column}_sent_at = now(), updated_at = now()
       where email = $1 ${unconfirmedOnly}
       returning email
     )
     insert into auth.mail_outbox (recipient, subject, body_text, link)
     select email, $3, $4, $5 from target
     returning id`,
      [email, hashToken(token), mail.subject, mail.text(link), link],
    );
  });
  return sent.length > 0;
}

/** Finds and spends a one-time token younger than `maxAgeSeconds`. */
export async function spendOneTimeToken(
  db: Queryable,
  token: string,
  kind: OneTimeKind,
  maxAgeSeconds: number,
): Promise<AuthUserRow | undefined> {
  const column = kind === 'confirmation' ? 'confirmation' : 'recovery';
  const confirm =
    kind === 'confirmation' ? ', email_confirmed_at = coalesce(email_confirmed_at, now())' : '';
  const rows = await db.query<AuthUserRow>(
    `update auth.users set ${column}_token = null, updated_at = now() ${confirm}
     where ${column}_token = $1 and ${column}_sent_at > now() - make_interval(secs => $2::int)
     returning ${USER_COLUMNS}`,
    [hashToken(token), maxAgeSeconds],
  );
  return rows[0] && normalise(rows[0]);
}

/**
 * Starts a change of the user's address to `newEmail`, replacing one that was waiting, and
 * answers the tokens of the link to the current address and of the link to the new one.
 */
export async function startEmailChange(
  db: Queryable,
  userId: string,
  newEmail: string,
): Promise<{ user: AuthUserRow; currentToken: string; newToken: string }> {
  const currentToken = newOpaqueToken();
  const newToken = newOpaqueToken();
  const rows = await db.query<AuthUserRow>(
    `update auth.users set email_change = $2, email_change_token_current = $3,
       email_change_token_new = $4, email_change_sent_at = now(), updated_at = now()
     where id = $1::uuid returning ${USER_COLUMNS}`,
    [userId, newEmail, hashToken(currentToken), hashToken(newToken)],
  );
  return { user: normalise(rows[0]), currentToken, newToken };
}

export type EmailChangeStep =
  { step: 'invalid' } | { step: 'half'; user: AuthUserRow } | { step: 'done'; user: AuthUserRow };

/**
 * Spends one of the two tokens of a waiting e-mail change. Once both are spent the address
 * changes (and counts as confirmed: both ends have proven they read their mail). A unique
 * violation (23505) means that someone took the new address meanwhile.
 */
export async function spendEmailChangeToken(
  db: Queryable,
  token: string,
  maxAgeSeconds: number,
): Promise<EmailChangeStep> {
  const hash = hashToken(token);
  const [spent] = await db.query<{ id: string; complete: boolean }>(
    `update auth.users set
       email_change_token_current = nullif(email_change_token_current, $1),
       email_change_token_new = nullif(email_change_token_new, $1),
       updated_at = now()
     where $1 in (email_change_token_current, email_change_token_new)
       and email_change is not null
       and email_change_sent_at > now() - make_interval(secs => $2::int)
     returning id::text,
       email_change_token_current is null and email_change_token_new is null as complete`,
    [hash, maxAgeSeconds],
  );
  if (!spent) return { step: 'invalid' };
  if (!spent.complete) {
    const rows = await db.query<AuthUserRow>(
      `select ${USER_COLUMNS} from auth.users where id = $1::uuid`,
      [spent.id],
    );
    return { step: 'half', user: normalise(rows[0]) };
  }
  const rows = await db.query<AuthUserRow>(
    `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
       email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where id = $1::uuid returning ${USER_COLUMNS}`,
    [spent.id],
  );
  return { step: 'done', user: normalise(rows[0]) };
}
