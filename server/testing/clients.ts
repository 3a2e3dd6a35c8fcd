import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { testServer, type TestServer } from './testServers';

// supabase-js needs a WebSocket for its realtime part on Node 20; the app never uses realtime.
const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };

/** A client as a device would hold it: its own session storage, kept in memory. */
export function createTestClient(server: TestServer = testServer()): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(server.url, server.publishableKey, {
    auth: {
      storage: {
        getItem: (key) => store.get(key) ?? null,
        setItem: (key, value) => void store.set(key, value),
        removeItem: (key) => void store.delete(key),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime,
  });
}

/** A client with the service role key: passes row-level security, as an operator would. */
export function createServiceClient(server: TestServer = testServer()): SupabaseClient {
  return createClient(server.url, server.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime,
  });
}

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.test`;
}

export type TestUser = {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
  accessToken: string;
};

/** Signs up a fresh user on a server without e-mail confirmation and returns its client. */
export async function signUpTestUser(
  options: { email?: string; password?: string; data?: Record<string, unknown> } = {},
  server: TestServer = testServer(),
): Promise<TestUser> {
  const client = createTestClient(server);
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'correct-horse-7';
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: options.data ?? {} },
  });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up returned no session');
  return { client, userId: data.user.id, email, password, accessToken: data.session.access_token };
}
