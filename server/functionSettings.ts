import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Which functions ask for a valid token, as supabase/config.toml sets it for the hosted
// platform: `verify_jwt = false` in a function's table lets calls without any key or token
// through, for callers such as an ad network that have none.

const CONFIG_FILE = join(__dirname, '..', 'supabase', 'config.toml');

/** The names of the functions whose table in the config text says `verify_jwt = false`. */
export function openFunctionsOf(configText: string): ReadonlySet<string> {
  const open = new Set<string>();
  let current: string | undefined;
  for (const rawLine of configText.split('\n')) {
    const line = rawLine.replace(/#.*$/, '').trim();
    const table = line.match(/^\[([^\]]+)\]$/);
    if (table) {
      current = table[1].match(/^functions\.("?)([A-Za-z0-9_-]+)\1$/)?.[2];
      continue;
    }
    if (current && /^verify_jwt\s*=\s*false$/.test(line)) open.add(current);
  }
  return open;
}

export function loadOpenFunctions(file: string = CONFIG_FILE): ReadonlySet<string> {
  return openFunctionsOf(readFileSync(file, 'utf8'));
}
