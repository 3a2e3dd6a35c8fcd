import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { addReturningUserPreload } from './returningUserPreload';
import { writeServiceWorker } from './serviceWorker';

// `npm run web:export [-- --output-dir <folder>]`: Expo's web export (dist/ unless told),
// offline, then a returning user's preload in its page and the service worker over it all.

const ROOT = resolve(__dirname, '..');

/** Expo's web export of the project in `projectDir` into `outputDir`, offline. */
export function expoWebExport(
  projectDir: string,
  outputDir: string,
  env: Record<string, string> = {},
  options: { readonly quiet?: boolean } = {},
): Promise<void> {
  return new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export in ${projectDir} exited with ${code}`)),
    );
  });
}

/** Exports the web app into `outputDir` with these settings, its preload and its service worker. */
export async function exportWebApp(
  outputDir: string,
  env: Record<string, string> = {},
  options: { readonly quiet?: boolean } = {},
): Promise<void> {
  await expoWebExport(ROOT, outputDir, env, options);
  addReturningUserPreload(outputDir);
  const kept = await writeServiceWorker(outputDir);
  if (!options.quiet)
    console.log(
      `service worker: sw.js keeps ${kept.count} files (${(kept.size / 1024).toFixed(0)} KB)`,
    );
}

function outputDirArgument(args: readonly string[]): string {
  const at = args.indexOf('--output-dir');
  return resolve(ROOT, at >= 0 && args[at + 1] ? args[at + 1] : 'dist');
}

if (require.main === module) {
  exportWebApp(outputDirArgument(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
