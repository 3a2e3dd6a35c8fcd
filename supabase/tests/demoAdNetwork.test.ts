/*
 * Registers rewarded-ad views through RPC, asks the demo network's HTTP route to confirm them, and
 * reads the result back. registeredView opens a session and leaves one view waiting, ask posts to
 * the route with a chosen token and origin, and isConfirmed repeats the registration to read the
 * flag. The first suite works on the shared ad-confirmation server. The second starts two private
 * servers with other environment values and also reaches into their databases and sends signed
 * callbacks, which need the private server's own key.
 */
import { randomUUID } from 'node:crypto';
import { DEFAULT_APP_URL } from '../../server/demoAdNetwork';
import { networkTimestamp, signedRewardQuery } from '../functions/levelplay-reward/handler';
import { signJwt } from '../../server/jwt';
import { adConfirmationTestServer, type TestServer } from '../../server/testing/testServers';
import { adArgs, newPlayer, row, type Player } from './fixtures';
import { spawnPrivateServer, type PrivateServer } from './support/spawnPrivateServer';

// The local demo ad network pays only its caller: it confirms the signed-in user's own view
// that waits for a confirmation, asked by the web app's own origin, once. The event id it
// sends names that view only while it runs, and only for a view of the callback's account.

const server = adConfirmationTestServer();
const APP_ORIGIN = new URL(DEFAULT_APP_URL).origin;

/**
 * Throws when there is no session, because an undefined token would make ask leave out the
 * Authorization header and quietly turn the case into the one without a token.
 */
async function tokenOf(player: Player): Promise<string> {
  const { data } = await player.client.auth.getSession();
  if (!data.session) throw new Error('The player has no session.');
  return data.session.access_token;
}

type Ask = { token?: string; origin?: string; body: Record<string, unknown> };

/**
 * A token or origin left undefined drops its header altogether instead of sending the text
 * "undefined", so the missing-header cases really test a missing header.
 */
async function ask(target: TestServer, { token, origin, body }: Ask) {
  const response = await fetch(`${target.url}/demo-ad-network/v1/rewards`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(origin === undefined ? {} : { Origin: origin }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals have to answer JSON too; anything else
  // fails the test here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

type View = { player: Player; sessionId: string; rewardEventId: string };

/**
 * Passing a player puts a further view on the same account; without one, a new player is made on
 * the target server.
 */
async function registeredView(target: TestServer, player?: Player): Promise<View> {
  const owner = player ?? (await newPlayer({}, target));
  const sessionId = (await row<{ id: string }>(owner.client, 'start_mining_session')).id;
  const rewardEventId = randomUUID();
  const answer = await row<{ confirmed: boolean }>(
    owner.client,
    'register_rewarded_ad_once',
    adArgs(sessionId, rewardEventId),
  );
  // The view has to start out waiting, or a later check that it is confirmed would prove nothing
  // about the network.
  expect(answer.confirmed).toBe(false);
  return { player: owner, sessionId, rewardEventId };
}

/**
 * Sends the same event id again and takes the flag from the answer. This relies on a repeat
 * answering for the view already registered, and on the repeat itself confirming nothing.
 */
async function isConfirmed({ player, sessionId, rewardEventId }: View): Promise<boolean> {
  const answer = await row<{ confirmed: boolean }>(
    player.client,
    'register_rewarded_ad_once',
    adArgs(sessionId, rewardEventId),
  );
  return answer.confirmed;
}

describe('on the ad-confirmation server', () => {
  let victim: View;
  let attacker: Player;
  beforeAll(async () => {
    victim = await registeredView(server);
    attacker = await newPlayer({}, server);
  });

  // Each row holds a function because the table is built while the suite is being collected,
  // before beforeAll has set the two players. All rows share one view, so each refusal must leave
  // it waiting for the next.
  test.each([
    ['without a token', async () => ({ origin: APP_ORIGIN }), 401],
    [
      'with a token the server never signed',
      async () => ({
        origin: APP_ORIGIN,
        token: signJwt({ sub: victim.player.userId, role: 'authenticated', exp: 9e9 }, 'guess'),
      }),
      401,
    ],
    [
      'with the publishable key as the token',
      async () => ({
        origin: APP_ORIGIN,
        token: server.publishableKey,
      }),
      401,
    ],
    [
      "with another user's token",
      async () => ({ origin: APP_ORIGIN, token: await tokenOf(attacker) }),
      404,
    ],
    [
      "with another user's token, naming the victim in the body",
      async () => ({
        origin: APP_ORIGIN,
        token: await tokenOf(attacker),
        extra: { userId: victim.player.userId.replace(/-/g, '') },
      }),
      404,
    ],
    [
      'from another origin',
      async () => ({ origin: 'http://evil.example', token: await tokenOf(victim.player) }),
      403,
    ],
    ['without an origin', async () => ({ token: await tokenOf(victim.player) }), 403],
  ])('a call %s confirms nothing', async (_case, make, status) => {
    // The extra fields belong in the request body, while token and origin become headers, so they
    // are separated before the call.
    const { extra, ...given } = (await make()) as Omit<Ask, 'body'> & {
      extra?: Record<string, unknown>;
    };
    const answer = await ask(server, {
      ...given,
      body: { rewardEventId: victim.rewardEventId, ...extra },
    });
    // A bad or missing token gives 401 and a wrong or missing origin 403. A valid token of a
    // different user gives 404, and naming the view's owner in the body does not change that.
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await isConfirmed(victim)).toBe(false);
  });

  test("the web app's call with the user's token confirms that user's view, once", async () => {
    const first = await registeredView(server);
    // A second waiting view of the same account would reveal a repeated call that moves on to the
    // next view instead of staying with the event id it was given.
    const second = await registeredView(server, first.player);
    const token = await tokenOf(first.player);
    const call = () =>
      ask(server, { origin: APP_ORIGIN, token, body: { rewardEventId: first.rewardEventId } });
    const answers = await Promise.all([call(), call(), call()]);
    // Only one 200 is required, since the three calls overlap and the answers of the others depend
    // on their timing.
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
    expect(await isConfirmed(first)).toBe(true);
    // However often it was asked, one view was paid for: the next one still waits.
    expect(await isConfirmed(second)).toBe(false);
    // Sent after the others have finished, the same call has no waiting view left to match and
    // gets 404.
    expect((await call()).status).toBe(404);
    expect(await isConfirmed(second)).toBe(false);
  });

  test('a browser preflight is allowed for the web app only', async () => {
    const response = await fetch(`${server.url}/demo-ad-network/v1/rewards`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // The header names the web app even when a foreign page asks, so the browser finds a mismatch
    // and blocks that page.
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

describe('on servers set up otherwise', () => {
  let off: PrivateServer;
  let elsewhere: PrivateServer;
  beforeAll(async () => {
    [off, elsewhere] = await Promise.all([
      spawnPrivateServer({ DEMO_AD_NETWORK: 'false' }),
      spawnPrivateServer({ APP_URL: 'http://127.0.0.1:19006/app/' }),
    ]);
  }, 60000);
  // If starting the servers failed, both variables are still undefined, and the optional calls
  // keep the clean-up from adding an error of its own.
  afterAll(() => Promise.all([off?.stop(), elsewhere?.stop()]));

  test('DEMO_AD_NETWORK=false turns the network off', async () => {
    // Token, origin and view are all in order here, which leaves the setting as the only reason
    // for the 404.
    const view = await registeredView(off);
    const answer = await ask(off, {
      origin: APP_ORIGIN,
      token: await tokenOf(view.player),
      body: { rewardEventId: view.rewardEventId },
    });
    expect(answer).toEqual({ status: 404, body: { message: expect.any(String) } });
    expect(await isConfirmed(view)).toBe(false);
  });

  test("APP_URL's origin is the one answered; a view past the pairing window is not confirmed", async () => {
    const view = await registeredView(elsewhere);
    const token = await tokenOf(view.player);
    const body = { rewardEventId: view.rewardEventId };
    // With APP_URL set, the default origin is a foreign one on this server. The refusal leaves the
    // view waiting for the next step.
    expect((await ask(elsewhere, { origin: APP_ORIGIN, token, body })).status).toBe(403);
    // Moves the registration 11 minutes into the past instead of waiting; the view's age is then
    // what the 404 below depends on.
    await elsewhere.sql(
      "update private.mining_ad_views set registered_at = registered_at - interval '11 minutes' where reward_event_id = $1",
      [view.rewardEventId],
    );
    expect((await ask(elsewhere, { origin: 'http://127.0.0.1:19006', token, body })).status).toBe(
      404,
    );
    // A new view sent with the same origin succeeds, which shows that the refusal before it came
    // from the age alone.
    const fresh = await registeredView(elsewhere);
    const confirmed = await ask(elsewhere, {
      origin: 'http://127.0.0.1:19006',
      token: await tokenOf(fresh.player),
      body: { rewardEventId: fresh.rewardEventId },
    });
    expect(confirmed.status).toBe(200);
    expect(await isConfirmed(fresh)).toBe(true);
  });

  test("APP_URL's loopback address is answered in each of its spellings, and only on its port", async () => {
    for (const [origin, status] of [
      ['http://localhost:19006', 200],
      ['http://[::1]:19006', 200],
      ['http://localhost:19007', 403],
    ] as const) {
      // Every origin gets its own view, because one confirmed in an earlier round would answer 404
      // in the next.
      const view = await registeredView(elsewhere);
      const token = await tokenOf(view.player);
      const answer = await ask(elsewhere, {
        origin,
        token,
        body: { rewardEventId: view.rewardEventId },
      });
      // The origin is compared along with the status so that a failing round shows which spelling
      // it was.
      expect([origin, answer.status]).toEqual([origin, status]);
      expect(await isConfirmed(view)).toBe(status === 200);
    }
    // A browser reads the answer only where it allows the page's own spelling.
    const preflight = async (origin: string) =>
      (
        await fetch(`${elsewhere.url}/demo-ad-network/v1/rewards`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        })
      ).headers.get('access-control-allow-origin');
    expect(await preflight('http://localhost:19006')).toBe('http://localhost:19006');
    expect(await preflight('http://evil.example')).toBe('http://127.0.0.1:19006');
  });
  /** A signed callback for the player's account with the given event id, as the network sends it. */
  async function callback(target: PrivateServer, player: Player, eventId: string) {
    // The network's user id is the account's UUID without hyphens, 32 characters instead of 36.
    const query = signedRewardQuery(
      {
        userId: player.userId.replace(/-/g, ''),
        eventId,
        rewards: '1',
        placement: 'DefaultRewardedVideo',
        timestamp: networkTimestamp(new Date()),
      },
      target.levelplayPrivateKey ?? '',
    );
    const response = await fetch(`${target.url}/functions/v1/levelplay-reward?${query}`);
    // A 200 only shows that the callback was accepted; which view it paid is left to the tests to
    // check.
    expect(response.status).toBe(200);
  }

  // This is the row's own id in the database, not the reward event id that the client chose, so it
  // has to be read with SQL.
  const viewId = async (target: PrivateServer, view: View) =>
    (
      await target.sql<{ id: string }>(
        'select id::text as id from private.mining_ad_views where reward_event_id = $1',
        [view.rewardEventId],
      )
    )[0].id;

  test('with the network off, an event id "demo-<view id>" is an ordinary one: it pays the oldest view', async () => {
    const older = await registeredView(off);
    const newer = await registeredView(off, older.player);
    // The event id names the newer view, so paying the older one shows that the name was ignored.
    await callback(off, older.player, `demo-${await viewId(off, newer)}`);
    expect([await isConfirmed(older), await isConfirmed(newer)]).toEqual([true, false]);
  });

  test("with the network on, an event id naming another account's view pays as an ordinary one", async () => {
    const others = await registeredView(elsewhere);
    const own = await registeredView(elsewhere);
    // The callback is signed for one account and names a view of the other; payment follows the
    // account.
    await callback(elsewhere, own.player, `demo-${await viewId(elsewhere, others)}`);
    expect([await isConfirmed(others), await isConfirmed(own)]).toEqual([false, true]);
  });
});
