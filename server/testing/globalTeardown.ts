/*
 * Ends what the global setup left on globalThis: stops each server, then drops the databases
 * recorded there. Stopping first lets the servers release their connections; `with (force)` ends
 * sessions that remain, which would otherwise block the drop.
 */
import pg from 'pg';
import type { LocalServer } from '../localServer';

type RunningServers = { servers: LocalServer[]; databases: string[]; adminUrl?: string };
const running = globalThis as typeof globalThis & { helvoxTestServers?: RunningServers };

export default async function globalTeardown(): Promise<void> {
  const state = running.helvoxTestServers;
  if (!state) return;
  await Promise.all(state.servers.map((server) => server.stop()));
  if (state.adminUrl && state.databases.length > 0) {
    const client = new pg.Client({ connectionString: state.adminUrl });
    await client.connect();
    for (const name of state.databases)
      await client.query(`drop database if exists ${name} with (force)`);
    await client.end();
  }
}
