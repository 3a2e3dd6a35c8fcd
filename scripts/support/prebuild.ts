import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// An offline native prebuild of a clean clone of HEAD, for the checks of what it generated:
// nothing lands in this checkout, and each check prints a line.

export const ROOT = resolve(__dirname, '..', '..');

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): string {
  return execFileSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const failures: string[] = [];
export function expectThat(what: string, holds: boolean): void {
  console.log(`${holds ? '✓' : '✗'} ${what}`);
  if (!holds) failures.push(what);
}

/**
 * Prebuilds the platform in a clone, checks that the prebuild warned of nothing, hands
 * the clone's folder to `inspect`, then removes the clone and ends the process with the
 * checks' verdict.
 */
export function checkPrebuild(
  platform: 'android' | 'ios',
  env: Record<string, string>,
  inspect: (clone: string) => void,
): void {
  const workDir = mkdtempSync(join(tmpdir(), `helvox-prebuild-${platform}-`));
  try {
    const clone = join(workDir, 'helvox');
    run('git', ['clone', '--quiet', '--no-local', ROOT, clone], ROOT);
    symlinkSync(join(ROOT, 'node_modules'), join(clone, 'node_modules'), 'dir');
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', platform, '--no-install'],
      {
        cwd: clone,
        // A development prebuild: the demo settings are what the checks expect.
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', HELVOX_RELEASE: '', ...env },
        encoding: 'utf8',
      },
    );
    if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuild.stderr}`);
    const warnings = (prebuild.stdout + prebuild.stderr).match(/^» .*$/gm) ?? [];
    expectThat(
      `the prebuild warns of nothing${warnings.length ? `: ${warnings.join('; ')}` : ''}`,
      warnings.length === 0,
    );
    inspect(clone);
    const status = run('git', ['status', '--porcelain', '--ignored=no'], ROOT);
    expectThat('this checkout holds nothing generated', !/\s(android|ios)\//.test(status));
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`${failures.length} check(s) failed.`);
    process.exit(1);
  }
}
