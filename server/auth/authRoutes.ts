/*
 * Builds the single request handler of the auth API from its options. The clock and the client
 * lookup are settled once and handed to every route factory, and the mail and token helpers are
 * created first because other factories take them. A request passes through authRoute to answer,
 * which tries admin paths before matching method and path, and database errors about bad input
 * return as 400 replies.
 */
import { isPostgresError } from '../db/database';
import type { ApiReply, ApiRequest } from '../http/messages';
import { createAdminRoutes } from './adminRoutes';
import { authError, authReply } from './authErrors';
import { clientAddress } from './clientAddress';
import type { AuthOptions } from './authOptions';
import { createMailLinks } from './mailLinks';
import { createRecoveryRoutes } from './recoveryRoutes';
import { createResendRoute } from './resendRoute';
import { createSignUpRoute } from './signUpRoute';
import { createTokenRoutes } from './tokenRoutes';
import { createUserRoutes } from './userRoutes';

// The part of the hosted auth API that supabase-js uses: sign-up, password and refresh
// grants, the user, sign-out, recovery mail, confirmation mail sent again and the links
// that mail carries, and the admin API's user deletion.

export type { AuthOptions } from './authOptions';

export function createAuthRoutes(options: AuthOptions) {
  const trustedProxies = new Set(options.trustedProxies ?? []);
  const settings = {
    ...options,
    now: options.now ?? Date.now,
    clientOf: (request: ApiRequest) =>
      clientAddress(request.remoteAddress, request.headers['x-forwarded-for'], trustedProxies),
  };
  // Created once and shared by sign-up, recovery, resend and the user routes. Its mail times and
  // per-client counts live in memory inside this object, so a second one would count separately
  // and loosen the limits.
  const mail = createMailLinks(settings);
  const tokens = createTokenRoutes(settings);
  const signUp = createSignUpRoute(settings, mail, tokens);
  const { recover, verifyFromLink } = createRecoveryRoutes(settings, mail, tokens);
  const resend = createResendRoute(settings, mail);
  const { getUser, putUser, logout } = createUserRoutes(settings, mail);
  const admin = createAdminRoutes(settings);

  async function answer(request: ApiRequest, subPath: string): Promise<ApiReply> {
    // The admin handler sees the path without its prefix: "/admin/users/1" arrives as "/users/1".
    // If it gives back undefined, the request goes on to the switch and ends in the 404.
    const adminReply = subPath.startsWith('/admin/')
      ? admin(request, subPath.slice('/admin'.length))
      : undefined;
    if (adminReply) return adminReply;
    const route = `${request.method} ${subPath}`;
    switch (route) {
      case 'POST /signup':
        return signUp(request);
      case 'POST /token':
        return tokens.token(request);
      case 'GET /user':
        return getUser(request);
      case 'PUT /user':
        return putUser(request);
      case 'POST /logout':
        return logout(request);
      case 'POST /recover':
        return recover(request);
      case 'POST /resend':
        return resend(request);
      case 'GET /verify':
        return verifyFromLink(request);
      case 'GET /health':
        return authReply(200, {
          name: 'helvox-local-auth',
          description: 'Local stand-in for the auth API',
        });
      case 'GET /settings':
        return authReply(200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: !options.confirmEmail,
        });
      default:
        return authError(404, 'not_found', 'Unknown auth endpoint');
    }
  }

  return async function authRoute(request: ApiRequest, subPath: string): Promise<ApiReply> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch.
      return await answer(request, subPath);
    } catch (error) {
      // Text the database cannot hold (a NUL character, say) is bad input, not a server fault.
      if (isPostgresError(error) && (error.code === '22021' || error.code === '22P05')) {
        return authError(400, 'validation_failed', 'Text may not contain NUL characters.');
      }
      // Class 22 of the PostgreSQL error codes covers data exceptions. The two NUL codes belong to
      // it as well, so their clearer message has to be chosen first.
      if (isPostgresError(error) && error.code?.startsWith('22')) {
        return authError(400, 'validation_failed', `Invalid input: ${error.message}`);
      }
      throw error;
    }
  };
}
