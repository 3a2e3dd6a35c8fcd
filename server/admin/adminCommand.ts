import type { SupabaseClient } from '@supabase/supabase-js';

export type AdminCommand = {
  /** One line for the usage text, e.g. "set <name> <value>". */
  usage: string;
  /** Runs the command and answers the process exit code. */
  run(client: SupabaseClient, args: string[]): Promise<number>;
};
