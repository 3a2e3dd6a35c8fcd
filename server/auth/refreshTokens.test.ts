import type { Queryable } from '../db/database';
import { openHarnessDatabase, type HarnessDatabase } from '../testing/harnessDatabase';
import { createSession, createUser, rotateRefreshToken } from './users';

// Refresh tokens as rotation leaves them: spent ones kept for a day to catch a reuse, then
// dropped, so that a session refreshed for months keeps few rows.

let db: HarnessDatabase;
let queryable: Queryable;
beforeAll(async () => {
  db = await openHarnessDatabase();
  queryable = { query: db.query, exec: (sql) => db.query(sql).then(() => undefined) };
}, 60000);
afterAll(() => db?.close());

const tokensOf = (sessionId: string) =>
  db.query<{ revoked: boolean }>(
    'select revoked from auth.refresh_tokens where session_id = $1::uuid order by created_at',
    [sessionId],
  );

test('rotation drops the session’s tokens spent over a day ago and keeps the recent ones', async () => {
  const user = await createUser(queryable, {
    email: `rotation-${Date.now()}@example.test`,
    passwordHash: 'x',
    metadata: {},
    confirmed: true,
  });
  const { sessionId, refreshToken } = await createSession(queryable, user.id);
  let token = refreshToken;
  const spent: string[] = [];
  for (let round = 0; round < 3; round += 1) {
    const outcome = await rotateRefreshToken(queryable, token);
    if (!outcome.ok) throw new Error(outcome.code);
    spent.push(token);
    token = outcome.refreshToken;
  }
  expect(await tokensOf(sessionId)).toHaveLength(4);
  // the first two were spent two days ago
  await db.query(
    `update auth.refresh_tokens set created_at = now() - interval '2 days'
     where session_id = $1::uuid and created_at in (
       select created_at from auth.refresh_tokens where session_id = $1::uuid
       order by created_at limit 2)`,
    [sessionId],
  );
  const next = await rotateRefreshToken(queryable, token);
  expect(next.ok).toBe(true);
  expect((await tokensOf(sessionId)).map((row) => row.revoked)).toEqual([true, true, false]);

  // A recent spent token used again still ends the session.
  expect(await rotateRefreshToken(queryable, spent[2])).toEqual({
    ok: false,
    code: 'refresh_token_already_used',
  });
  expect(await tokensOf(sessionId)).toEqual([]);
});
