import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The JWT secret, the service role key, the mail outbox's key and the private key that
// signs the ad network's reward callbacks are made on first start and kept beside the
// database, readable by the owner only; none is built into the code.

export type ServerSecrets = {
  jwtSecret: string;
  serviceRoleKey: string;
  /** Opens the mail outbox, whose recovery links would hand over any account. */
  outboxKey: string;
  /** Signs the reward callbacks when LEVELPLAY_S2S_PRIVATE_KEY is unset. */
  levelplayPrivateKey: string;
};

const FILE_NAME = 'secrets.json';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function randomText(length: number): string {
  let text = '';
  while (text.length < length) text += randomBytes(length).toString('base64url');
  return text.slice(0, length);
}

export function generateSecrets(): ServerSecrets {
  return {
    jwtSecret: randomText(64),
    // The shape of a hosted project's secret key: prefix, 22 characters, "_", 8 characters.
    serviceRoleKey: `sb_secret_${randomText(22)}_${randomText(8)}`,
    outboxKey: randomText(32),
    levelplayPrivateKey: randomText(32),
  };
}

function isSecrets(value: unknown): value is ServerSecrets {
  const candidate = value as ServerSecrets;
  return (
    isValidOutboxKey(candidate?.outboxKey) &&
    typeof candidate?.levelplayPrivateKey === 'string' &&
    candidate.levelplayPrivateKey.length >= 16 &&
    typeof candidate?.jwtSecret === 'string' &&
    candidate.jwtSecret.length >= 32 &&
    typeof candidate.serviceRoleKey === 'string' &&
    candidate.serviceRoleKey.startsWith('sb_secret_') &&
    BASE64URL.test(candidate.serviceRoleKey.slice('sb_secret_'.length))
  );
}

function isValidOutboxKey(key: unknown): boolean {
  return typeof key === 'string' && key.length >= 32 && BASE64URL.test(key);
}

function keep(file: string, secrets: ServerSecrets): void {
  writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
}

/** Reads the secrets kept in `dataDir`, making and keeping new ones on first start. */
export function loadOrCreateSecrets(dataDir: string | undefined): ServerSecrets {
  if (!dataDir) return generateSecrets();
  const file = join(dataDir, FILE_NAME);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServerSecrets> | null;
    // A data folder from before the outbox's or the ad network's key gains them; the
    // other secrets stay.
    const fresh = generateSecrets();
    const completed = {
      outboxKey: fresh.outboxKey,
      levelplayPrivateKey: fresh.levelplayPrivateKey,
      ...kept,
    };
    if (!isSecrets(completed))
      throw new Error(`${file} is damaged; remove it to make new secrets.`);
    if (kept?.outboxKey === undefined || kept.levelplayPrivateKey === undefined) {
      keep(file, completed);
    }
    return completed;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets = generateSecrets();
  keep(file, secrets);
  return secrets;
}
