import {
  BackendUnavailable,
  CORS_HEADERS,
  createServiceApi,
  json,
  refusal,
  type FunctionEnv,
  type ServiceApi,
} from '../_shared/serviceApi';

// delete-account: the signed-in caller confirms with their password, which is checked by a
// password grant (so that the auth service's sign-in limits cover it, and a stolen access
// token alone deletes nothing); then the auth admin API deletes the user, and every HELVOX
// row goes with it (each table cascades from auth.users). Every answer is JSON with
// success and a sentence, like the other functions'.

const DELETED = 'Your HELVOX account has been deleted.';
const UNAVAILABLE =
  'Your account cannot be deleted right now because the backend cannot be reached. Please try again in a moment.';

type PasswordCheck = 'right' | 'wrong' | 'limited';

async function passwordOf(request: Request): Promise<string> {
  try {
    const body = (await request.json()) as { password?: unknown } | null;
    return typeof body?.password === 'string' ? body.password : '';
  } catch {
    return '';
  }
}

async function checkPassword(
  api: ServiceApi,
  email: string,
  password: string,
): Promise<PasswordCheck> {
  const response = await api.authPublic('/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json().catch(() => ({}))) as { code?: unknown };
  if (response.ok) return 'right';
  if (response.status === 429) return 'limited';
  // Checked after the password: only the right one gets this far.
  if (body.code === 'email_not_confirmed') return 'right';
  if (body.code === 'invalid_credentials') return 'wrong';
  throw new Error(`The password check answered ${response.status} ${String(body.code)}.`);
}

async function deleteUser(api: ServiceApi, userId: string): Promise<void> {
  const response = await api.authAdmin(`/users/${encodeURIComponent(userId)}`, {
    method: 'DELETE',
    body: JSON.stringify({ should_soft_delete: false }),
  });
  await response.body?.cancel();
  // A user already gone (a second tap, another device) is deleted all the same.
  if (!response.ok && response.status !== 404) {
    throw new Error(`The admin API answered ${response.status} to the deletion.`);
  }
}

export function createDeleteAccountHandler(
  env: FunctionEnv,
): (request: Request) => Promise<Response> {
  const api = createServiceApi(env);

  return async (request) => {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== 'POST') return refusal(405, 'Use POST to delete an account.');

    try {
      const caller = await api.caller(request);
      if (!caller) return refusal(401, 'Not authenticated.');
      const password = await passwordOf(request);
      if (!password) return refusal(200, 'Enter your password to confirm.');
      const check = await checkPassword(api, caller.email, password);
      if (check === 'wrong') return refusal(200, 'Wrong password. Your account was not deleted.');
      if (check === 'limited') {
        return refusal(200, 'Too many attempts. Please wait a few minutes and try again.');
      }
      await deleteUser(api, caller.id);
      return json(200, { success: true, message: DELETED });
    } catch (error) {
      console.error('delete-account failed:', error);
      if (error instanceof BackendUnavailable) return refusal(503, UNAVAILABLE);
      return refusal(502, 'Your account could not be deleted right now. Please try again.');
    }
  };
}
