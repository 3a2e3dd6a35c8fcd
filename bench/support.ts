import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { LocalServer } from '../server/localServer';
import {
  networkTimestamp,
  signedRewardQuery,
} from '../supabase/functions/levelplay-reward/handler';

// What the backend benchmarks share: their command-line options, a client as a device
// holds one, and the ad network's callbacks.

/** The value of `--name=value` on the command line, if given. */
export function argument(name: string): string | undefined {
  return process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
}

/** A whole-number option, or its default. */
export function wholeArgument(name: string, fallback: number): number {
  const text = argument(name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number.`);
  return Number(text);
}

/** A client that keeps its session in memory only, with the given key. */
export function benchClient(server: LocalServer, key = server.publishableKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The ad network's signed callback for one rewarded ad of the user, as a call to time. */
export function rewardCallback(server: LocalServer, userId: string) {
  return async () => {
    const query = signedRewardQuery(
      {
        userId: userId.replace(/-/g, ''),
        eventId: randomUUID().replace(/-/g, ''),
        rewards: '1',
        timestamp: networkTimestamp(new Date()),
      },
      server.levelplayPrivateKey,
    );
    const response = await fetch(`${server.url}/functions/v1/levelplay-reward?${query}`);
    const body = await response.text();
    return response.ok ? { data: body, error: null } : { data: null, error: new Error(body) };
  };
}
