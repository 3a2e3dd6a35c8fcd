/*
 * Looks the first argument up in a table of commands and hands the remaining arguments to that
 * command, with a Supabase client that holds the service role key. The command's answer becomes
 * the process exit code; an unknown command gives 2 and a thrown error 1.
 */
import './quietRuntimeNotice';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { settingsFromEnvironment } from './config';
import type { AdminCommand } from './admin/adminCommand';
import { creditCommand } from './admin/credit';
import { ledgerCommand } from './admin/ledger';
import { nftCommand } from './admin/nft';
import { setSettingCommand } from './admin/settings';
import { settlementCommand } from './admin/settlement';
import { siteCommand } from './admin/site';

// `npm run admin -- <command> …`: operator commands against the running local server,
// made with the service role key that the server keeps in its data folder.

const COMMANDS: Readonly<Record<string, AdminCommand>> = {
  set: setSettingCommand,
  nft: nftCommand,
  site: siteCommand,
  credit: creditCommand,
  ledger: ledgerCommand,
  settlement: settlementCommand,
};

function serviceRoleKey(dataDir: string | undefined): string {
  // The environment wins over the key file, and an empty variable counts as unset.
  if (process.env.SUPABASE_SERVICE_ROLE_KEY) return process.env.SUPABASE_SERVICE_ROLE_KEY;
  const file = dataDir ? join(dataDir, 'secrets.json') : '';
  if (!file || !existsSync(file)) {
    throw new Error(
      'No service role key: start the backend once (npm run backend) or set SUPABASE_SERVICE_ROLE_KEY.',
    );
  }
  return (JSON.parse(readFileSync(file, 'utf8')) as { serviceRoleKey: string }).serviceRoleKey;
}

function usage(): string {
  return [
    'Usage: npm run admin -- <command>',
    ...Object.values(COMMANDS).map((command) => `  ${command.usage}`),
  ].join('\n');
}

async function main(): Promise<number> {
  const [name, ...args] = process.argv.slice(2);
  // The own-property check keeps names such as `constructor` or `toString` from finding what the
  // table inherits from Object.prototype.
  const command =
    name && Object.prototype.hasOwnProperty.call(COMMANDS, name) ? COMMANDS[name] : undefined;
  // Comes before the settings and the key are read, so the usage text shows even where no key
  // exists yet.
  if (!command) {
    console.error(usage());
    return 2;
  }
  const settings = settingsFromEnvironment();
  const url = process.env.SUPABASE_URL || `http://localhost:${settings.port}`;
  // The process runs one command and ends, so no session is stored or refreshed.
  const client: SupabaseClient = createClient(url, serviceRoleKey(settings.dataDir), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return command.run(client, args);
}

// Exits explicitly, so a connection or timer left open cannot keep the process running.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
