/*
 * Renders the outbox mails as cards inside the shared page frame. The cards keep the order of the
 * list passed in, and each mail field is escaped because the frame inserts its content as it
 * stands.
 */
import type { OutboxMail } from '../auth/outbox';
import { escapeHtml } from '../http/messages';
import { pageShell } from './pageShell';

/** Every mail the server has "sent", newest first, with its link. */
export function outboxPage(mails: OutboxMail[]): string {
  // An empty list gives a sentence in place of the cards.
  const items = mails.length
    ? mails
        .map(
          (mail) => `
      <article class="card">
        <div class="meta">${escapeHtml(mail.sent_at)} · to <b>${escapeHtml(mail.recipient)}</b></div>
        <h2>${escapeHtml(mail.subject)}</h2>
        <pre>${escapeHtml(mail.body_text)}</pre>
        ${mail.link ? `<a class="button" href="${escapeHtml(mail.link)}">Open link</a>` : ''}
      </article>`,
        )
        .join('\n')
    : '<p class="empty">No mail has been sent yet.</p>';
  return pageShell(
    'HELVOX mail outbox',
    `<h1>MAIL OUTBOX</h1><p class="lead">Mail the local server would have sent.</p>${items}`,
  );
}
