/*
 * Stores mails as rows in the auth.mail_outbox table and reads them back, newest first.
 */
import type { Queryable } from '../db/database';

// Mail is not sent anywhere: it lands in the outbox, which a local page lists.

export type OutboxMail = {
  id: number;
  recipient: string;
  subject: string;
  body_text: string;
  link: string | null;
  sent_at: string;
};

export async function sendMail(
  db: Queryable,
  mail: { recipient: string; subject: string; text: string; link: string },
): Promise<void> {
  await db.query(
    'insert into auth.mail_outbox (recipient, subject, body_text, link) values ($1, $2, $3, $4)',
    [mail.recipient, mail.subject, mail.text, mail.link],
  );
}

export async function listMail(db: Queryable, limit = 200): Promise<OutboxMail[]> {
  // Going through to_json gives the time as ISO 8601 text, and the empty path takes it out without
  // JSON quotes, so sent_at is a string as the type says.
  return db.query<OutboxMail>(
    `select id::int, recipient, subject, body_text, link, to_json(sent_at) #>> '{}' as sent_at
     from auth.mail_outbox order by id desc limit $1`,
    [limit],
  );
}
