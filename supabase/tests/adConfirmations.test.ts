/*
 * Drives the two halves of an ad view against a running server: the player's client registers a
 * view, and a signed callback from the ad network confirms it. Either half may come first; the
 * server pairs them, and the counts move when a pair forms. Helpers build and send callbacks,
 * register views and read the counts, and the tests combine them in different orders. Registering
 * a view again with the same reward event id serves as the way to ask whether it has been
 * confirmed. Each test makes its own players, so they can share one server.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  networkTimestamp,
  signedRewardQuery,
  type RewardCallback,
} from '../functions/levelplay-reward/handler';
import { DEFAULT_APP_URL } from '../../server/demoAdNetwork';
import { adConfirmationTestServer } from '../../server/testing/testServers';
import { adArgs, call, newPlayer, row, type Player } from './fixtures';

// Ads count once the ad network confirms them: LevelPlay's signed callbacks against the
// real function, views paired with them on the server's database, the counts, cap,
// milestones, streak and leaderboard that follow only from paired views, and the local
// demo network that signs callbacks as LevelPlay does.

const server = adConfirmationTestServer();
const PRIVATE_KEY = server.levelplayPrivateKey ?? '';
const newAdPlayer = () => newPlayer({}, server);

type BoostAnswer = {
  ad_count: number;
  confirmed: boolean;
  registered_at: string;
  ad5_at: string | null;
  ad10_at: string | null;
  ad20_at: string | null;
};
type SupportAnswer = { support_ad_count: number; confirmed: boolean };

/**
 * The callback carries the account id without hyphens: 36 characters become 32 hex digits. The
 * hyphenated form is acknowledged but matches no one, as a test below shows.
 */
const networkId = (player: Player) => player.userId.replace(/-/g, '');
/**
 * 12 random bytes give 24 hex digits, well inside the 1 to 128 characters the function accepts.
 */
const newEventId = () => randomBytes(12).toString('hex');

/**
 * Each call gets a new event id unless one is passed in. Pass one to test a replay, since the
 * server pays an event id at most once. The default placement names neither kind of view, so such
 * a callback can pay a boost or a support view.
 */
function callbackFor(userId: string, eventId = newEventId()): RewardCallback {
  return {
    userId,
    eventId,
    rewards: '1',
    itemName: 'Boost',
    placement: 'DefaultRewardedVideo',
    timestamp: networkTimestamp(new Date()),
  };
}

/** Sends a callback as the network does: GET, no key, no token. */
async function sendQuery(query: string, init?: RequestInit) {
  // Without `init` this is a plain GET. The body is read as text because the function answers with
  // a sentence or "<eventId>:OK", not JSON.
  const response = await fetch(`${server.url}/functions/v1/levelplay-reward?${query}`, init);
  return { status: response.status, body: await response.text() };
}

/**
 * Resolves whatever status the server answers, so callers check the status or the counts that
 * follow.
 */
const confirm = (player: Player, eventId?: string) =>
  sendQuery(signedRewardQuery(callbackFor(networkId(player), eventId), PRIVATE_KEY));

async function session(player: Player): Promise<string> {
  return (await row<{ id: string }>(player.client, 'start_mining_session')).id;
}

/**
 * The default id is drawn anew on each call and so registers a new view. Passing an earlier id
 * asks about that same view again, without adding to the count.
 */
const boost = (player: Player, sessionId: string, rewardEventId = randomUUID()) =>
  row<BoostAnswer>(player.client, 'register_rewarded_ad_once', adArgs(sessionId, rewardEventId));
const support = (player: Player, sessionId: string, rewardEventId = randomUUID()) =>
  row<SupportAnswer>(player.client, 'register_support_ad_once', adArgs(sessionId, rewardEventId));

const counts = async (player: Player, sessionId: string) => ({
  boost: await row<number>(player.client, 'get_mining_ad_count', { p_session_id: sessionId }),
  support: await row<number>(player.client, 'get_support_ad_count', { p_session_id: sessionId }),
});

/**
 * Fisher-Yates shuffle on a copy: going from the end, each place swaps with a random one at or
 * before it, so the order is uniform and the caller's array stays as it was.
 */
function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

describe('the reward callback', () => {
  // Signs a callback for the user "placeholder" first and applies the change afterwards, so the
  // signature no longer fits the query. Rows that expect a message about a field therefore also
  // show that the field checks come before the signature check.
  const signed = (change: (query: URLSearchParams) => void, key = PRIVATE_KEY) => {
    const query = new URLSearchParams(signedRewardQuery(callbackFor('placeholder'), key));
    change(query);
    return query;
  };

  // Each row is a function of the user id because the table is built before any player exists; the
  // test calls it with the id of the player it has just made.
  test.each<[string, (userId: string) => URLSearchParams, string]>([
    [
      'an unsigned one',
      (userId) => signed((q) => (q.set('userId', userId), q.delete('signature'))),
      'The callback has no signature.',
    ],
    [
      'one signed with another key',
      (userId) => {
        // Signed for the right user with nothing altered afterwards, so the key is the one thing
        // wrong with it.
        const query = new URLSearchParams(
          signedRewardQuery(callbackFor(userId), 'not-the-private-key-of-this-server'),
        );
        return query;
      },
      'The signature does not match this callback.',
    ],
    [
      'a forged one: the signature of another user id',
      (userId) => signed((q) => q.set('userId', userId)),
      'The signature does not match this callback.',
    ],
    [
      'a raised reward',
      (userId) => {
        const query = new URLSearchParams(signedRewardQuery(callbackFor(userId), PRIVATE_KEY));
        // 2 is a valid reward in itself, so the signature is what has to catch the change.
        query.set('rewards', '2');
        return query;
      },
      'The signature does not match this callback.',
    ],
    [
      'no event id',
      (userId) => signed((q) => (q.set('userId', userId), q.delete('eventId'))),
      'The callback has no eventId.',
    ],
    [
      'an event id with other characters',
      (userId) => signed((q) => (q.set('userId', userId), q.set('eventId', "x'; drop"))),
      'The event id must be 1 to 128 letters, digits, "-" or "_".',
    ],
    [
      'a reward of 0',
      (userId) => signed((q) => (q.set('userId', userId), q.set('rewards', '0'))),
      'The reward must be a whole number of at least 1.',
    ],
    [
      'a timestamp in another layout',
      (userId) => signed((q) => (q.set('userId', userId), q.set('timestamp', '2026-12-23T10:00'))),
      'The timestamp must read YYYYMMDDHHMM.',
    ],
    [
      'a timestamp that is no calendar time',
      (userId) => signed((q) => (q.set('userId', userId), q.set('timestamp', '202613011200'))),
      'The timestamp is no calendar time.',
    ],
    [
      'a user id given twice',
      (userId) => signed((q) => (q.set('userId', userId), q.append('userId', userId))),
      'The callback carries userId more than once.',
    ],
  ])('refuses %s with a sentence and confirms nothing', async (_name, query, message) => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    // This view stays waiting, so a callback accepted by mistake would pair with it and show as a
    // boost count of 1 below.
    expect((await boost(player, sessionId)).confirmed).toBe(false);
    expect(await sendQuery(query(networkId(player)).toString())).toEqual({
      status: 400,
      body: message,
    });
    expect(await counts(player, sessionId)).toEqual({ boost: 0, support: 0 });
  });

  test('is answered "<eventId>:OK" without any key, and a repeat pays nothing more', async () => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    const first = await boost(player, sessionId);
    // A second view waits on purpose: if the repeated callback paid again, the count would be 2
    // instead of 1.
    await boost(player, sessionId);
    const eventId = newEventId();
    const query = signedRewardQuery(callbackFor(networkId(player), eventId), PRIVATE_KEY);
    expect(await sendQuery(query)).toEqual({ status: 200, body: `${eventId}:OK` });
    expect(await sendQuery(query)).toEqual({ status: 200, body: `${eventId}:OK` });
    expect(await counts(player, sessionId)).toEqual({ boost: 1, support: 0 });
    expect(first.confirmed).toBe(false);
  });

  test('is refused by POST', async () => {
    const player = await newAdPlayer();
    const query = signedRewardQuery(callbackFor(networkId(player)), PRIVATE_KEY);
    // The query is correctly signed, which leaves the method as the reason for the refusal.
    expect(await sendQuery(query, { method: 'POST' })).toEqual({
      status: 405,
      body: 'The reward callback is sent by GET.',
    });
  });

  // These ids belong to no account in the form the server looks for. The callback is still
  // answered with 200 and its OK text, while the waiting view of a real player stays unpaid.
  test.each([
    ['the dashboard test callback', 'testuser'],
    ['an id of the account shape that is no account', randomUUID().replace(/-/g, '')],
    ['an account id with its hyphens', randomUUID()],
  ])('for %s is acknowledged and counts for no one', async (_name, userId) => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    await boost(player, sessionId);
    const eventId = newEventId();
    expect(await sendQuery(signedRewardQuery(callbackFor(userId, eventId), PRIVATE_KEY))).toEqual({
      status: 200,
      body: `${eventId}:OK`,
    });
    expect(await counts(player, sessionId)).toEqual({ boost: 0, support: 0 });
  });

  test("of another user confirms none of this user's views, and the same event id never pays twice", async () => {
    const [owner, other] = [await newAdPlayer(), await newAdPlayer()];
    const [ownerSession, otherSession] = [await session(owner), await session(other)];
    await boost(owner, ownerSession);
    const eventId = newEventId();
    // Uses up the event id on the other player, who has no view yet, so the confirmation is kept
    // for them. The owner's waiting view must not take it.
    await confirm(other, eventId);
    expect(await counts(owner, ownerSession)).toEqual({ boost: 0, support: 0 });
    // the other user's confirmation waits for a view of theirs
    expect((await boost(other, otherSession)).confirmed).toBe(true);
    // the owner's network replays the same event id: recorded already, pays nothing
    const replay = signedRewardQuery(callbackFor(networkId(owner), eventId), PRIVATE_KEY);
    // A replay gets the same OK as a first delivery; the counts show that it paid nothing. The
    // owner's view is still waiting at this point, so a payment would be visible.
    expect(await sendQuery(replay)).toEqual({ status: 200, body: `${eventId}:OK` });
    expect(await counts(owner, ownerSession)).toEqual({ boost: 0, support: 0 });
  });
});

describe('pairing views with confirmations', () => {
  test('a confirmation that arrives first pays for the next view, once', async () => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    // No view exists yet, so the server has to keep this confirmation. The boost view that follows
    // takes it and the support view after that finds nothing left.
    await confirm(player);
    const paid = await boost(player, sessionId);
    const unpaid = await support(player, sessionId);
    expect([paid.confirmed, paid.ad_count]).toEqual([true, 1]);
    expect([unpaid.confirmed, unpaid.support_ad_count]).toEqual([false, 0]);
  });

  test('a view that waits is confirmed by the next callback, and sending it again says so', async () => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    // The id is kept so that the second call asks about the same view. Its answer moves from
    // unconfirmed with count 0 to confirmed with count 1; a newly added view would have been left
    // unconfirmed.
    const rewardEventId = randomUUID();
    expect(await support(player, sessionId, rewardEventId)).toMatchObject({
      confirmed: false,
      support_ad_count: 0,
    });
    await confirm(player);
    expect(await support(player, sessionId, rewardEventId)).toMatchObject({
      confirmed: true,
      support_ad_count: 1,
    });
  });

  test('20 boost and 30 support views and 50 callbacks at once, in any order, make exactly 50 pairs', async () => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    const views = [
      ...Array.from({ length: 20 }, () => ({ kind: 'boost' as const, id: randomUUID() })),
      ...Array.from({ length: 30 }, () => ({ kind: 'support' as const, id: randomUUID() })),
    ];
    // The entries are functions, so nothing is sent while the list is built and shuffled. All 100
    // requests start together in the next step, which puts the pairing under concurrent load from
    // both sides.
    const work = shuffled([
      ...views.map(
        (view) => () =>
          view.kind === 'boost'
            ? boost(player, sessionId, view.id)
            : support(player, sessionId, view.id),
      ),
      ...Array.from({ length: 50 }, () => () => confirm(player)),
    ]);
    const results = await Promise.all(work.map((step) => step()));
    for (const result of results) {
      // Callback answers carry `status` and view answers do not. The check is needed because
      // sendQuery does not throw on a refusal.
      if ('status' in result) expect(result.status).toBe(200);
    }
    expect(await counts(player, sessionId)).toEqual({ boost: 20, support: 30 });
    // A view registered before its confirmation came was answered with `confirmed: false`, so the
    // first results cannot be used. Asking again with the same ids gives the final state of each
    // view.
    const again = await Promise.all(
      views.map((view) =>
        view.kind === 'boost'
          ? boost(player, sessionId, view.id)
          : support(player, sessionId, view.id),
      ),
    );
    expect(again.every((answer) => answer.confirmed)).toBe(true);
    // nothing is left over to pay for another view
    expect((await support(player, sessionId)).confirmed).toBe(false);
  });
});

describe('a confirmation pays the view it names', () => {
  type Kind = 'boost' | 'support';
  type View = { kind: Kind; rewardEventId: ReturnType<typeof randomUUID> };
  // The placement tells the server which kind of view a callback may pay.
  const PLACEMENTS: Record<Kind, string> = { boost: 'HELVOX_BOOST', support: 'HELVOX_SUPPORT' };

  /** Four waiting views, boost, boost, support, support, in the order they were registered. */
  async function fourViews(player: Player, sessionId: string) {
    const views: View[] = [];
    // Awaited one at a time, so the order of registration is fixed; in parallel, which view is the
    // older of its kind would be left to chance.
    for (const kind of ['boost', 'boost', 'support', 'support'] as const) {
      const rewardEventId = randomUUID();
      await (kind === 'boost' ? boost : support)(player, sessionId, rewardEventId);
      views.push({ kind, rewardEventId });
    }
    return views;
  }

  // Reads the state by registering each view again under its own id. Promise.all keeps the order
  // of `views`, so the result lines up with an expected array by index.
  const confirmedViews = (player: Player, sessionId: string, views: View[]) =>
    Promise.all(
      views.map(async ({ kind, rewardEventId }) =>
        kind === 'boost'
          ? (await boost(player, sessionId, rewardEventId)).confirmed
          : (await support(player, sessionId, rewardEventId)).confirmed,
      ),
    );

  // The six ways to arrange two B and two S: 4! / (2! * 2!) = 6.
  test.each(['SSBB', 'SBSB', 'SBBS', 'BSSB', 'BSBS', 'BBSS'])(
    'by its placement: the kinds confirmed in the order %s count 2 and 2, each kind its own',
    async (order) => {
      const player = await newAdPlayer();
      const sessionId = await session(player);
      await fourViews(player, sessionId);
      // Running tally of what has been confirmed, compared after every callback. For SBSB, boost
      // and support go 0 and 1, 1 and 1, 1 and 2, then 2 and 2.
      const seen: Record<Kind, number> = { boost: 0, support: 0 };
      for (const letter of order) {
        const kind: Kind = letter === 'B' ? 'boost' : 'support';
        const sent = { ...callbackFor(networkId(player)), placement: PLACEMENTS[kind] };
        expect((await sendQuery(signedRewardQuery(sent, PRIVATE_KEY))).status).toBe(200);
        seen[kind] += 1;
        expect(await counts(player, sessionId)).toEqual(seen);
      }
    },
  );

  test('a placement of one kind leaves a view of the other waiting, and pays the next of its own', async () => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    const waiting = randomUUID();
    await support(player, sessionId, waiting);
    const sent = { ...callbackFor(networkId(player)), placement: PLACEMENTS.boost };
    await sendQuery(signedRewardQuery(sent, PRIVATE_KEY));
    // The boost confirmation is held back although a support view is waiting. The next boost view
    // then takes it at once, and the support view is still unpaid.
    expect(await counts(player, sessionId)).toEqual({ boost: 0, support: 0 });
    expect((await boost(player, sessionId)).confirmed).toBe(true);
    expect((await support(player, sessionId, waiting)).confirmed).toBe(false);
  });

  // test.each spreads each row into arguments, so the extra brackets are what hand the whole order
  // over as one array.
  test.each([[[3, 2, 1, 0]], [[2, 0, 3, 1]], [[1, 3, 0, 2]]])(
    'by the demo network, views confirmed in the order %j: each pays exactly its view',
    async (order) => {
      const player = await newAdPlayer();
      const sessionId = await session(player);
      const views = await fourViews(player, sessionId);
      const token = (await player.client.auth.getSession()).data.session?.access_token;
      // Starts all false, and one entry turns true per step. For the order 3, 2, 1, 0 the first
      // step gives false, false, false, true: the newest support view is paid while the older one
      // waits, so the reward event id decides, not age.
      const expected = views.map(() => false);
      for (const index of order) {
        const response = await fetch(`${server.url}/demo-ad-network/v1/rewards`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Origin: new URL(DEFAULT_APP_URL).origin,
            Authorization: `Bearer ${token}`,
          },
          body: JSON.stringify({
            rewardEventId: views[index].rewardEventId,
            placement: PLACEMENTS[views[index].kind],
          }),
        });
        expect(response.status).toBe(200);
        expected[index] = true;
        // Checks the four views after every step, not just at the end, when any pairing would look
        // the same.
        expect(await confirmedViews(player, sessionId, views)).toEqual(expected);
      }
      expect(await counts(player, sessionId)).toEqual({ boost: 2, support: 2 });
    },
  );
});

describe('what counts is what the network confirmed', () => {
  test('the 20-ad cap, the milestone times, the streak and the leaderboard', async () => {
    const player = await newAdPlayer();
    const sessionId = await session(player);
    // 22 boost and 5 support views reported, none confirmed: nothing counts
    const boosts = [];
    // Registered one after another, so boosts[21] is the last one and its registered_at is the
    // latest time among the boosts.
    for (let i = 0; i < 22; i += 1) boosts.push(await boost(player, sessionId));
    for (let i = 0; i < 5; i += 1) await support(player, sessionId);
    expect(boosts.every((answer) => !answer.confirmed && answer.ad_count === 0)).toBe(true);
    expect(
      (await call(player.client, 'register_codonaut_streak_day', { p_session_id: sessionId }))
        .message,
    ).toBe('A streak day needs 20 boost ads and 5 support ads in one session.');
    const board = async () => {
      const { data, error } = await player.client.rpc('get_monthly_ad_leaderboard', {
        p_limit: '100',
      });
      // Without this an error would surface later as a failed `find` on null data.
      if (error) throw new Error(error.message);
      return data as { user_id: string; total_ads: number }[];
    };
    // Views that are merely reported do not put a player on the leaderboard.
    expect((await board()).find((entry) => entry.user_id === player.userId)).toBeUndefined();

    // the first 5 confirmations: the 5th pairing is the time the boost starts
    for (let i = 0; i < 5; i += 1) await confirm(player);
    const fifth = await row<BoostAnswer & { ads_boost_percent: number }>(
      player.client,
      'get_mining_ad_status',
      { p_session_id: sessionId },
    );
    // 5 confirmed boosts reach the first milestone, worth 10 percent; the next one, at 10 ads, has
    // no time yet.
    expect(fifth).toMatchObject({ ad_count: 5, ads_boost_percent: 10, ad10_at: null });
    // All 22 boosts were registered before any confirmation, so a milestone time later than the
    // last registration must come from the pairing, not from the fifth view.
    expect(Date.parse(fifth.ad5_at!)).toBeGreaterThan(Date.parse(boosts[21].registered_at));

    // 17 more cover the other boosts up to the cap of 20 and then the 5 support views
    for (let i = 0; i < 22; i += 1) await confirm(player);
    expect(
      await row(player.client, 'get_mining_ad_status', { p_session_id: sessionId }),
    ).toMatchObject({
      ad_count: 20,
      support_ad_count: 5,
      ads_boost_percent: 50,
    });
    // Once 20 boosts are confirmed, a new boost view is refused with a message instead of being
    // left to wait.
    expect(
      (await call(player.client, 'register_rewarded_ad_once', adArgs(sessionId))).message,
    ).toBe('This session already holds the 20 boost ads it can count.');
    // The same call was refused above with the views reported but unconfirmed; now the 20 boost
    // and 5 support ads it asks for are there.
    expect(
      await row(player.client, 'register_codonaut_streak_day', { p_session_id: sessionId }),
    ).toMatchObject({ current_streak: 1 });
    // The leaderboard adds both kinds: 20 boost and 5 support ads make 25, with the boosts beyond
    // the cap left out.
    expect((await board()).find((entry) => entry.user_id === player.userId)?.total_ads).toBe(25);
  });
});

test('a registered demo view makes the local demo network confirm it', async () => {
  const player = await newAdPlayer();
  const sessionId = await session(player);
  const rewardEventId = randomUUID();
  expect((await boost(player, sessionId, rewardEventId)).confirmed).toBe(false);
  const response = await fetch(`${server.url}/demo-ad-network/v1/rewards`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Origin: new URL(DEFAULT_APP_URL).origin,
      Authorization: `Bearer ${(await player.client.auth.getSession()).data.session?.access_token}`,
    },
    body: JSON.stringify({ rewardEventId, placement: 'DefaultRewardedVideo' }),
  });
  const answer = (await response.json()) as { eventId: string; status: number; answer: string };
  // The demo network picks the event id, so the expected value takes it from the answer; what is
  // tested is the status and that the text is built from that same id.
  expect(answer).toEqual({ eventId: answer.eventId, status: 200, answer: `${answer.eventId}:OK` });
  // Asking again with the same id shows that the demo network's callback reached the server and
  // paid this view.
  expect((await boost(player, sessionId, rewardEventId)).confirmed).toBe(true);
});
