import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The resolver that metro.config.js gives the app's bundles, called as Metro calls it, with
// a fallback that answers "upstream" for every request the resolver leaves to Metro.

type Resolution = { type: string; filePath?: string };
type ResolveRequest = (
  context: { originModulePath: string; resolveRequest: ResolveRequest },
  moduleName: string,
  platform: string | null,
) => Resolution;

export const ROOT = join(__dirname, '..', '..');
export const CLIENT_PARTS = join(ROOT, 'src', 'services', 'clientParts');
export const distOf = (client: string, build: 'module' | 'main') =>
  join(ROOT, 'node_modules', '@supabase', client, 'dist', build);

const { resolveRequest } = (
  jest.requireActual(join(ROOT, 'metro.config.js')) as {
    resolver: { resolveRequest: ResolveRequest };
  }
).resolver;
const upstream: ResolveRequest = () => ({ type: 'upstream' });

export function resolveInBundle(
  originModulePath: string,
  moduleName: string,
  platform = 'web',
): Resolution {
  return resolveRequest({ originModulePath, resolveRequest: upstream }, moduleName, platform);
}

/** The modules of a folder, as paths relative to it without `.js`. */
export function modulesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).replace(/\.js$/, ''));
}

/** The stand-in file of each module of the auth client's ES build its own code asks for. */
export function authStandIns(platform = 'web'): Map<string, string> {
  const build = distOf('auth-js', 'module');
  const client = join(build, 'GoTrueClient.js');
  const standIns = new Map<string, string>();
  for (const part of modulesOf(build)) {
    const resolution = resolveInBundle(client, `./${part}`, platform);
    if (resolution.type !== 'upstream') standIns.set(part, resolution.filePath ?? '');
  }
  return standIns;
}
