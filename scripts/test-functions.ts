import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startLocalServer } from '../server/localServer';
import { generateSecrets } from '../server/secrets';
import { TEST_SERVER_SETTINGS } from '../server/testing/testServers';

// `npm run test:functions`: every edge function through Deno as the platform runs it:
// `deno check` and `deno lint` with the function's own deno.json, then its Deno tests
// (`*_test.ts`; Jest owns `*.test.ts`) against a local backend started here, which serves
// /functions/v1 through Deno processes too. Names after `--` limit the run to those functions.

const ROOT = resolve(__dirname, '..');
const FUNCTIONS_DIR = join(ROOT, 'supabase', 'functions');
const DENO = join(ROOT, 'node_modules', '.bin', 'deno');

function deno(args: string[], cwd: string, env: Record<string, string> = {}): Promise<boolean> {
  return new Promise((done, fail) => {
    const child = spawn(DENO, args, {
      cwd,
      env: { ...process.env, DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1', ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => done(code === 0));
  });
}

/** The folders of supabase/functions: functions have an index.ts, the others are shared code. */
function folders(): { functions: string[]; shared: string[] } {
  const all = readdirSync(FUNCTIONS_DIR, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  const isFunction = (name: string) => existsSync(join(FUNCTIONS_DIR, name, 'index.ts'));
  return { functions: all.filter(isFunction), shared: all.filter((name) => !isFunction(name)) };
}

const hasDenoTests = (dir: string) => readdirSync(dir).some((file) => file.endsWith('_test.ts'));

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const { functions, shared } = folders();
  const names = functions.filter((name) => wanted.length === 0 || wanted.includes(name));
  if (names.length === 0) throw new Error(`No function named ${wanted.join(', ')}.`);
  const failed: string[] = [];
  const step = async (what: string, ok: Promise<boolean>) => {
    const passed = await ok;
    console.log(`${passed ? '✓' : '✗'} ${what}`);
    if (!passed) failed.push(what);
  };

  for (const name of names) {
    const dir = join(FUNCTIONS_DIR, name);
    if (!existsSync(join(dir, 'deno.json'))) {
      await step(`${name} has a deno.json of its own`, Promise.resolve(false));
      continue;
    }
    await step(`${name} has Deno tests (*_test.ts)`, Promise.resolve(hasDenoTests(dir)));
    await step(`${name}: deno check`, deno(['check', '--config', 'deno.json', '.'], dir));
    await step(`${name}: deno lint`, deno(['lint', '--config', 'deno.json'], dir));
  }
  // Shared code is checked through the functions that import it; linted here on its own.
  for (const name of shared) {
    await step(
      `${name}: deno lint`,
      deno(['lint', '--ignore=*.test.ts', '.'], join(FUNCTIONS_DIR, name)),
    );
  }
  await step(
    'the local server’s Deno host: deno check and lint',
    deno(['check', 'serveFunction.ts'], join(ROOT, 'server', 'deno')).then(
      async (checked) =>
        (await deno(['lint', 'serveFunction.ts'], join(ROOT, 'server', 'deno'))) && checked,
    ),
  );

  const backend = await startLocalServer({
    ...TEST_SERVER_SETTINGS,
    secrets: generateSecrets(),
    inMemory: true,
    functionsRuntime: 'deno',
  });
  try {
    const env = {
      SUPABASE_URL: backend.url,
      SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
      LEVELPLAY_S2S_PRIVATE_KEY: backend.levelplayPrivateKey,
    };
    for (const name of names) {
      const dir = join(FUNCTIONS_DIR, name);
      await step(
        `${name}: deno test`,
        deno(['test', '--config', 'deno.json', '--allow-net', '--allow-env'], dir, env),
      );
    }
  } finally {
    await backend.stop();
  }

  if (failed.length > 0) {
    console.error(`Failed: ${failed.join('; ')}`);
    process.exit(1);
  }
  console.log(`${names.length} function(s) pass Deno's check, lint and tests.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
