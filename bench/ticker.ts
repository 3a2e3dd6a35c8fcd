// `npx tsx bench/ticker.ts`: the cost of one second of a running session on the home
// screen. The measuring runs under Jest's React Native preset, which renders the app's
// real components with React's test renderer.
import { runCLI } from 'jest';
import { resolve } from 'node:path';

async function main(): Promise<void> {
  // As Jest's own command does; the Babel set-up reads it.
  process.env.NODE_ENV ??= 'test';
  const rootDir = resolve(__dirname, '..');
  const { results } = await runCLI(
    {
      _: [],
      $0: 'bench/ticker.ts',
      config: JSON.stringify({
        rootDir,
        preset: 'jest-expo',
        testMatch: ['<rootDir>/bench/ticker/ticker.bench.tsx'],
        setupFiles: ['<rootDir>/bench/ticker/commitCounter.ts'],
        testTimeout: 300000,
      }),
      silent: false,
      verbose: false,
    },
    [rootDir],
  );
  if (!results.success) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
