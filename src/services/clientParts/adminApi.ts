import { _request } from '@supabase/auth-js/dist/module/lib/fetch';
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers';
import { SIGN_OUT_SCOPES, type SignOutScope } from '@supabase/auth-js/dist/module/lib/types';
import type { Fetch } from '@supabase/auth-js/dist/module/lib/fetch';
import { rejectingMethods, rejectsWhenCalled } from './leftOut';

type AdminSettings = {
  url?: string;
  headers?: Record<string, string>;
  fetch?: Fetch;
  experimental?: Record<string, unknown>;
};

/**
 * The auth client makes one of these for its `admin` field and uses it for one thing: the
 * request that ends a session on the server when the user logs out. That request is kept;
 * the user management the admin API offers with a secret key is for the operator's tools,
 * which use the full client outside the app.
 */
export default class GoTrueAdminApi {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly fetch: Fetch;
  readonly experimental: Record<string, unknown>;

  readonly inviteUserByEmail = rejectsWhenCalled('GoTrueAdminApi.inviteUserByEmail');
  readonly generateLink = rejectsWhenCalled('GoTrueAdminApi.generateLink');
  readonly createUser = rejectsWhenCalled('GoTrueAdminApi.createUser');
  readonly listUsers = rejectsWhenCalled('GoTrueAdminApi.listUsers');
  readonly getUserById = rejectsWhenCalled('GoTrueAdminApi.getUserById');
  readonly updateUserById = rejectsWhenCalled('GoTrueAdminApi.updateUserById');
  readonly deleteUser = rejectsWhenCalled('GoTrueAdminApi.deleteUser');
  readonly mfa = rejectingMethods('GoTrueAdminApi.mfa', ['listFactors', 'deleteFactor']);
  readonly oauth = rejectingMethods('GoTrueAdminApi.oauth', [
    'listClients',
    'createClient',
    'getClient',
    'updateClient',
    'deleteClient',
    'regenerateClientSecret',
  ]);
  readonly customProviders = rejectingMethods('GoTrueAdminApi.customProviders', [
    'listProviders',
    'createProvider',
    'getProvider',
    'updateProvider',
    'deleteProvider',
  ]);
  readonly passkey = rejectingMethods('GoTrueAdminApi.passkey', ['listPasskeys', 'deletePasskey']);

  constructor({ url = '', headers = {}, fetch, experimental }: AdminSettings) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
    this.experimental = experimental ?? {};
  }

  /** Ends the session of `jwt` on the server (`scope` says which of the user's sessions). */
  async signOut(jwt: string, scope: SignOutScope = SIGN_OUT_SCOPES[0]) {
    if (!SIGN_OUT_SCOPES.includes(scope)) {
      throw new Error(`A logout's scope is one of ${SIGN_OUT_SCOPES.join(', ')}, not ${scope}`);
    }
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, {
        headers: this.headers,
        jwt,
        noResolveJson: true,
      });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
