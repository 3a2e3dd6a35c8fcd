import type { OutboxMail } from '../auth/outbox';
import { testServer, type TestServer } from './testServers';

/** The newest mail the server sent to `recipient`, as the outbox page lists it. */
export async function latestMailTo(
  recipient: string,
  server: TestServer = testServer(),
): Promise<OutboxMail | undefined> {
  const key = encodeURIComponent(server.outboxKey);
  const response = await fetch(`${server.url}/outbox/messages.json?key=${key}`);
  if (!response.ok) throw new Error(`the outbox answered ${response.status}`);
  const mails = (await response.json()) as OutboxMail[];
  return mails.find((mail) => mail.recipient === recipient.toLowerCase());
}
