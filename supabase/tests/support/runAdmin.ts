/*
 * Starts the admin script under tsx in a child process, pointed at the given server by two
 * environment variables, with stdout and stderr gathered into one string.
 */
import { spawn } from 'node:child_process';
import type { TestServer } from '../../../server/testing/testServers';

/** Runs `npm run admin -- <args>` against the server and answers its exit code and output. */
export function runAdmin(
  server: TestServer,
  args: string[],
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), 'server/admin.ts', ...args],
      {
        env: {
          ...process.env,
          SUPABASE_URL: server.url,
          SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A failing script resolves too, so the caller must check the code; it is null when a signal
    // ended the child.
    child.on('exit', (code) => resolve({ code, output }));
  });
}
