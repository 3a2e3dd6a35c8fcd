/*
 * Drives createBackend against a test server, with the session in a memory store that a full
 * Supabase client has filled by signing up a new user. The backend finds that session only if both
 * clients agree on the storage key and the stored form, so a change to either shows up here.
 * Backends are made through backendOn, which lists them for the clean-up after each test.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { uniqueEmail } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { testSettings } from '../../testing/app/testApp';
import { createBackend, type Backend } from './backendClient';
import { memoryStore, type MemoryStore } from '../../testing/services/memoryPorts';

const server = testServer();
const settings = testSettings({
  supabaseUrl: server.url,
  supabasePublishableKey: server.publishableKey,
});
const opened: Backend[] = [];

function backendOn(store: MemoryStore): Backend {
  const backend = createBackend(settings, store);
  opened.push(backend);
  return backend;
}

// Backends refresh their tokens on a timer by default, which would outlive the test. splice(0)
// empties the shared list while reading it, so no backend is stopped twice.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((backend) => backend.auth.stopAutoRefresh()));
});

/** A store holding the session that the earlier, all-in-one Supabase client kept there. */
async function storeSignedInByUmbrellaClient(): Promise<{ store: MemoryStore; userId: string }> {
  const store = memoryStore();
  // Its own refresh is off, so that it does not replace the stored tokens while the backend under
  // test uses them.
  const umbrella = createClient(server.url, server.publishableKey, {
    auth: {
      storage: store,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data, error } = await umbrella.auth.signUp({
    email: uniqueEmail('kept'),
    password: 'correct-horse-7',
  });
  if (error || !data.user) throw error ?? new Error('sign-up returned no user');
  return { store, userId: data.user.id };
}

function keptSession(store: MemoryStore): { key: string; session: Record<string, unknown> } {
  // Matches the shape sessionStorageKey builds from the first label of the host: abc.example.com
  // gives sb-abc-auth-token.
  const key = [...store.values.keys()].find((name) => /^sb-.+-auth-token$/.test(name));
  if (!key) throw new Error('no kept session');
  return { key, session: JSON.parse(store.values.get(key) ?? '') as Record<string, unknown> };
}

test('a session kept by the earlier client is resumed, and calls run as its user', async () => {
  const { store, userId } = await storeSignedInByUmbrellaClient();
  const backend = backendOn(store);

  const { data } = await backend.auth.getSession();
  expect(data.session?.user.id).toBe(userId);
  expect((await backend.rpc('get_codonaut_streak_status')).error).toBeNull();

  // The same call without a session is refused, so the user's token is what let it through.
  const signedOut = backendOn(memoryStore());
  expect((await signedOut.rpc('get_codonaut_streak_status')).error).not.toBeNull();
});

test('an access token that has run out is refreshed before the call, and the new one kept', async () => {
  const { store } = await storeSignedInByUmbrellaClient();
  const { key, session } = keptSession(store);
  // expires_at counts seconds, hence the division by 1000; the expiry lands a minute in the past.
  // The store is changed before the backend is made, so the backend starts from the aged session.
  store.values.set(
    key,
    JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
  );
  const backend = backendOn(store);

  expect((await backend.rpc('get_codonaut_streak_status')).error).toBeNull();
  const renewed = keptSession(store).session;
  expect(renewed.refresh_token).not.toBe(session.refresh_token);
  expect(renewed.expires_at).toBeGreaterThan(Date.now() / 1000);
});

test('signing out forgets the kept session', async () => {
  const { store } = await storeSignedInByUmbrellaClient();
  const backend = backendOn(store);
  expect((await backend.auth.signOut()).error).toBeNull();
  expect([...store.values.keys()].some((name) => /^sb-.+-auth-token$/.test(name))).toBe(false);
});
