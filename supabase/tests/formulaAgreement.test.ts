import { formatAmount } from '../../src/mining/amountText';
import { calculateSegmentedMined } from '../../src/mining/formula';
import { formulaCases, type FormulaCase } from '../../testing/mining/formulaCases';
import { openHarnessDatabase, type HarnessDatabase } from '../../server/testing/harnessDatabase';

// The app shows a session's amount as it grows and the backend credits it at the end: both
// sides must compute the same amount. The app's formula and the SQL function that credits
// sessions are fed one table of cases (the worked example, the caps and edge cases, the NFT
// ending inside a session, and thousands of random sessions) and must agree to the last
// bit; the table's expected amounts hold far below the 4 decimals every screen shows.

const AGREEMENT = 1e-12;
const RANDOM_SESSIONS = 3000;

type Args = FormulaCase[1];

/** A small seeded generator, so that a failing random session can be found again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomSessions(count: number): FormulaCase[] {
  const random = seeded(20261223);
  const whole = (from: number, to: number) => Math.floor(from + random() * (to - from + 1));
  const hour = 3600000;
  return Array.from({ length: count }, (_, index) => {
    const start = whole(Date.UTC(2024, 0, 1), Date.UTC(2030, 0, 1));
    const end = start + (random() < 0.8 ? 24 * hour : whole(1, 48 * hour));
    // Milestones mostly in order inside the session, sometimes missing, out of order or
    // outside it, as stale or clock-skewed values would be.
    const milestone = () => (random() < 0.2 ? null : whole(start - 2 * hour, end + 2 * hour));
    const ordered = [milestone(), milestone(), milestone()];
    if (random() < 0.6) ordered.sort((a, b) => (a ?? Infinity) - (b ?? Infinity));
    const at = whole(start - hour, end + hour);
    const referrals = whole(0, 14);
    const nft = [0, 5, 10, 25, 33.3, -5][whole(0, 5)];
    // The NFT's token moves during the session in half of them, sometimes outside it.
    const nftEnd = random() < 0.5 ? null : whole(start - 2 * hour, end + 2 * hour);
    const args: Args = [at, start, end, ordered[0], ordered[1], ordered[2], referrals, nft, nftEnd];
    return [`random session ${index}`, args, calculateSegmentedMined(...args)];
  });
}

/** The backend's amounts for many sessions, in one statement. */
async function backendAmounts(db: HarnessDatabase, cases: Args[]): Promise<number[]> {
  const time = (value: number | null | undefined) =>
    value === null || value === undefined ? null : value;
  const rows = cases.map(([at, start, end, ad5, ad10, ad20, referrals, nft, nftEnd]) => ({
    at,
    start: time(start),
    end: time(end),
    ad5: time(ad5),
    ad10: time(ad10),
    ad20: time(ad20),
    // Sessions keep the referral boost as a percent: 5 per active referral.
    referral_percent: referrals === null || referrals === undefined ? null : referrals * 5,
    nft_percent: nft ?? null,
    nft_end: time(nftEnd),
  }));
  const answer = await db.query<{ mined: number }>(
    `with cases as (
       select ordinality, c from jsonb_array_elements($1::jsonb) with ordinality as t(c, ordinality)
     ), times as (
       select ordinality, c, (select jsonb_object_agg(key,
                timestamptz 'epoch' + (value #>> '{}')::bigint * interval '1 millisecond')
              from jsonb_each(c) where key in ('at', 'start', 'end', 'ad5', 'ad10', 'ad20', 'nft_end')
                and jsonb_typeof(value) = 'number') as t
       from cases
     )
     select private.segmented_mined(
              (t->>'at')::timestamptz, (t->>'start')::timestamptz, (t->>'end')::timestamptz,
              (t->>'ad5')::timestamptz, (t->>'ad10')::timestamptz, (t->>'ad20')::timestamptz,
              (c->>'referral_percent')::numeric, (c->>'nft_percent')::numeric,
              (t->>'nft_end')::timestamptz) as mined
       from times order by ordinality`,
    [JSON.stringify(rows)],
  );
  return answer.map((row) => Number(row.mined));
}

let db: HarnessDatabase;
beforeAll(async () => {
  db = await openHarnessDatabase();
}, 60000);
afterAll(() => db?.close());

describe('the app and the backend compute the same amount', () => {
  test.each([
    ['the table of the formula', formulaCases],
    ['random sessions', randomSessions(RANDOM_SESSIONS)],
  ])('%s', async (_name, cases) => {
    const backend = await backendAmounts(
      db,
      cases.map(([, args]) => args),
    );
    const disagreements = cases
      .map(([name, args, expected], index) => {
        const app = calculateSegmentedMined(...args);
        return { name, args, expected, app, backend: backend[index] };
      })
      .filter(
        ({ expected, app, backend }) =>
          !Object.is(app, backend) ||
          !(Math.abs(expected - backend) <= AGREEMENT) ||
          formatAmount(app) !== formatAmount(backend),
      );
    expect(disagreements).toEqual([]);
  });
});
