import type { ApiReply, ApiRequest } from '../http/messages';
import { parseJsonBody } from '../http/messages';
import { authError, authReply } from './authErrors';
import { asObject } from './authInput';
import type { AuthSettings } from './authOptions';
import { findUserById, userJson } from './users';

// The auth admin API's reading and deletion of a user, for the service role only. A deleted
// user goes with every row that cascades from auth.users (sessions, and every HELVOX
// table), and so do the outbox's mails to the account's address and to an address it was
// changing to.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function createAdminRoutes(settings: AuthSettings) {
  const { db } = settings;

  /** Why the caller may not act on `userId`, or undefined when the service role may. */
  function refusal(request: ApiRequest, userId: string): ApiReply | undefined {
    if (!settings.isServiceRole(request)) return authError(403, 'not_admin', 'User not allowed');
    if (!UUID.test(userId)) return authError(404, 'validation_failed', 'user_id must be an UUID');
    return undefined;
  }

  const notFound = () => authError(404, 'user_not_found', 'User not found');

  // supabase-js reads the user before it deletes them, to answer with the deleted user.
  async function getUser(request: ApiRequest, userId: string): Promise<ApiReply> {
    const refused = refusal(request, userId);
    if (refused) return refused;
    const user = await findUserById(db, userId);
    return user ? authReply(200, userJson(user)) : notFound();
  }

  async function deleteUser(request: ApiRequest, userId: string): Promise<ApiReply> {
    const refused = refusal(request, userId);
    if (refused) return refused;
    const body = request.body.length > 0 ? asObject(parseJsonBody(request)) : {};
    // Soft deletion keeps an anonymised row on the hosted service; here it is not offered.
    if (body?.should_soft_delete === true) {
      return authError(400, 'validation_failed', 'Soft deletion is not available on this server');
    }
    const deleted = await db.transaction(async (tx) => {
      const rows = await tx.query<{ email: string; email_change: string | null }>(
        'delete from auth.users where id = $1::uuid returning email, email_change',
        [userId],
      );
      if (rows.length === 0) return false;
      const addresses = [rows[0].email, rows[0].email_change].filter(Boolean);
      await tx.query('delete from auth.mail_outbox where recipient = any($1::text[])', [addresses]);
      return true;
    });
    if (!deleted) return notFound();
    return authReply(200, {});
  }

  /** The admin route of `subPath` (below /admin), or undefined when there is none. */
  return function adminRoute(request: ApiRequest, subPath: string): Promise<ApiReply> | undefined {
    const user = subPath.match(/^\/users\/([^/]+)$/);
    if (user && request.method === 'GET') return getUser(request, user[1]);
    if (user && request.method === 'DELETE') return deleteUser(request, user[1]);
    return undefined;
  };
}
