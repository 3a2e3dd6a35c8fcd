import { openHarnessDatabase, type HarnessDatabase } from '../../server/testing/harnessDatabase';

// A sign-up brings codes drawn on the device; the server keeps or replaces them. Once every
// six-digit code is taken, a sign-up still gets a fresh pair, with more digits, at once.

let db: HarnessDatabase;

beforeAll(async () => {
  db = await openHarnessDatabase();
  // Every six-digit pair taken, filled in one statement past the triggers (which would
  // reserve each code), as a database with 900,000 profiles holds them.
  await db.query('set session_replication_role = replica');
  await db.query(
    `insert into public.profiles (id, helvox_id, referral_code)
     select gen_random_uuid(), 'HELVOX' || n, 'HVX' || n from generate_series(100000, 999999) n`,
  );
  await db.query('set session_replication_role = origin');
}, 300_000);

afterAll(() => db?.close());

async function signUp(helvoxId: string | null, referralCode: string | null) {
  const [user] = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password)
     values (gen_random_uuid() || '@example.com', 'x') returning id`,
  );
  const [profile] = await db.query<{ helvox_id: string; referral_code: string }>(
    `insert into public.profiles (id, helvox_id, referral_code) values ($1, $2, $3)
     returning helvox_id, referral_code`,
    [user.id, helvoxId, referralCode],
  );
  return profile;
}

describe('with every six-digit code taken', () => {
  test.each([
    ['taken six-digit codes', 'HELVOX123456', 'HVX123456'],
    ['malformed codes', 'HELVOX12', 'HVX1'],
    ['no codes', null, null],
    ['codes of nine digits', 'HELVOX123456789', 'HVX123456789'],
  ])('a sign-up with %s gets a fresh seven-digit pair', async (_name, helvoxId, referralCode) => {
    const profile = await signUp(helvoxId, referralCode);
    expect(profile.helvox_id).toMatch(/^HELVOX\d{7}$/);
    expect(profile.referral_code).toBe(`HVX${profile.helvox_id.slice(6)}`);
  });

  test('free codes of seven and eight digits are kept as the device drew them', async () => {
    expect(await signUp('HELVOX7654321', 'HVX7654321')).toEqual({
      helvox_id: 'HELVOX7654321',
      referral_code: 'HVX7654321',
    });
    expect(await signUp('HELVOX87654321', 'HVX87654321')).toEqual({
      helvox_id: 'HELVOX87654321',
      referral_code: 'HVX87654321',
    });
  });

  test('many sign-ups in a row all get distinct codes', async () => {
    const codes = [];
    for (let index = 0; index < 50; index += 1)
      codes.push((await signUp('HELVOX100000', 'HVX100000')).helvox_id);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
