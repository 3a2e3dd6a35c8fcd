// What the HELVOX functions share: JSON answers with the headers browsers need, and the
// project's API as the functions use it — who the caller's token belongs to, and
// procedures called with the service role key. Plain web Request and Response, so that
// the Deno entries and the local server run the same code.

export type FunctionEnv = Readonly<Record<string, string | undefined>>;

/** Calls one procedure with the service role key and answers its JSON. */
export type ServiceRpc = (name: string, args: Record<string, unknown>) => Promise<unknown>;

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

export function refusal(status: number, message: string): Response {
  return json(status, { success: false, message });
}

export function required(env: FunctionEnv, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set.`);
  return value;
}

/** The auth service or the database behind the REST API could not be reached. */
export class BackendUnavailable extends Error {}

/** A call to this project's own API; no answer at all, or a 5xx, means it is unavailable. */
export async function backendFetch(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new BackendUnavailable(`${url} could not be reached: ${String(error)}`);
  }
  if (response.status >= 500) {
    await response.body?.cancel();
    throw new BackendUnavailable(`${url} answered ${response.status}`);
  }
  return response;
}

export type ServiceApi = {
  baseUrl: string;
  /** Reads with the service role key; a backend out of reach throws BackendUnavailable. */
  serviceGet(path: string): Promise<Response>;
  rpc: ServiceRpc;
  /** The user whose access token the request carries, if it is valid. */
  caller(request: Request): Promise<{ id: string; email: string } | undefined>;
  /** The id of the user whose access token the request carries, if it is valid. */
  callerId(request: Request): Promise<string | undefined>;
  /** Calls the auth API with the publishable key, as an app would. */
  authPublic(path: string, init: RequestInit): Promise<Response>;
  /** Calls the auth API's admin part with the service role key. */
  authAdmin(path: string, init: RequestInit): Promise<Response>;
};

export function createServiceApi(env: FunctionEnv): ServiceApi {
  const baseUrl = required(env, 'SUPABASE_URL').replace(/\/$/, '');
  const publishableKey = env.SUPABASE_ANON_KEY || required(env, 'SUPABASE_PUBLISHABLE_KEY');
  const serviceRoleKey = required(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const serviceHeaders = {
    apikey: serviceRoleKey,
    Authorization: `Bearer ${serviceRoleKey}`,
    'Content-Type': 'application/json',
  };

  const rpc: ServiceRpc = async (name, args) => {
    const response = await backendFetch(`${baseUrl}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: serviceHeaders,
      body: JSON.stringify(args),
    });
    const body: unknown = await response.json();
    if (!response.ok) {
      throw new Error(
        (body as { message?: string }).message ?? `${name} failed with ${response.status}.`,
      );
    }
    return body;
  };

  const caller = async (request: Request) => {
    const token = request.headers.get('Authorization')?.match(/^Bearer\s+(\S+)$/i)?.[1];
    if (!token) return undefined;
    const response = await backendFetch(`${baseUrl}/auth/v1/user`, {
      headers: { apikey: publishableKey, Authorization: `Bearer ${token}` },
    });
    if (!response.ok) return undefined;
    const user = (await response.json()) as { id?: unknown; email?: unknown };
    return typeof user.id === 'string'
      ? { id: user.id, email: typeof user.email === 'string' ? user.email : '' }
      : undefined;
  };
  const callerId = async (request: Request) => (await caller(request))?.id;

  const serviceGet = (path: string) =>
    backendFetch(`${baseUrl}${path}`, { headers: serviceHeaders });
  const authPublic = (path: string, init: RequestInit) =>
    backendFetch(`${baseUrl}/auth/v1${path}`, {
      ...init,
      headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    });
  const authAdmin = (path: string, init: RequestInit) =>
    backendFetch(`${baseUrl}/auth/v1/admin${path}`, { ...init, headers: serviceHeaders });

  return { baseUrl, serviceGet, rpc, caller, callerId, authPublic, authAdmin };
}
