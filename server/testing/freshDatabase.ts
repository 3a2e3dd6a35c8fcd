import { randomUUID } from 'node:crypto';
import pg from 'pg';

// A new database on the PostgreSQL of a superuser connection, for one server of the test
// run: empty, or a copy of the template the Supabase CLI migrated (TEST_DATABASE_TEMPLATE).

export function templateName(): string | undefined {
  const name = process.env.TEST_DATABASE_TEMPLATE || undefined;
  if (name !== undefined && !/^[a-z_][a-z0-9_]*$/.test(name))
    throw new Error(`TEST_DATABASE_TEMPLATE "${name}" is no plain database name.`);
  return name;
}

/** Creates the database and answers its name and connection string. */
export async function createFreshDatabase(
  adminUrl: string,
  template: string | undefined,
): Promise<{ name: string; url: string }> {
  const name = `helvox_test_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}${template ? ` template "${template}"` : ''}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name} with (force)`);
  } finally {
    await client.end();
  }
}
