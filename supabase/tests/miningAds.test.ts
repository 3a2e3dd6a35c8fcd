/*
 * Registers boost ads and support ads for a mining session through the server's two procedures and
 * reads the counts back through the matching count procedures. Every test makes its own player and
 * session, so its counts start at zero. Refusals are matched by their exact message. The two kinds
 * are counted apart, but a reward event id is spent for both once either kind has used it. An id
 * sent again for the same ad gets the first answer back, which makes retries harmless.
 */
import { randomUUID } from 'node:crypto';
import {
  adArgs,
  call,
  newPlayer,
  registerAd,
  registerAds,
  row,
  startSession,
  applyTestSettings,
  waitUntil,
} from './fixtures';

applyTestSettings();

const BOOST = 'register_rewarded_ad_once';
const SUPPORT = 'register_support_ad_once';

describe.each([BOOST, SUPPORT])('%s refuses bad input and changes nothing', (procedure) => {
  // Each case holds a name, a builder for the arguments and the exact refusal. The argument is a
  // builder because the session id exists only once the test has started a session. The first six
  // cases spoil one field of otherwise valid arguments, so the message can come from that field
  // alone. The texts of 65 and 129 characters are one over their limits.
  const cases: [string, (sessionId: string) => Record<string, unknown>, string][] = [
    [
      'another network',
      (id) => ({ ...adArgs(id), p_network: 'ADMOB' }),
      'Ads must be reported with the network name LEVELPLAY.',
    ],
    [
      'the network in lower case',
      (id) => ({ ...adArgs(id), p_network: 'levelplay' }),
      'Ads must be reported with the network name LEVELPLAY.',
    ],
    ['no ad unit', (id) => ({ ...adArgs(id), p_ad_unit_id: '  ' }), 'The ad unit id is missing.'],
    [
      'an ad unit over 64 characters',
      (id) => ({ ...adArgs(id), p_ad_unit_id: 'u'.repeat(65) }),
      'The ad unit id is longer than 64 characters.',
    ],
    [
      'no reward id',
      (id) => ({ ...adArgs(id), p_reward_event_id: '' }),
      'The ad reward id is missing.',
    ],
    [
      'a reward id over 128 characters',
      (id) => ({ ...adArgs(id), p_reward_event_id: 'r'.repeat(129) }),
      'The ad reward id is longer than 128 characters.',
    ],
    ['a session id that is no UUID', (id) => adArgs(`${id}x`), 'Mining session not found.'],
    [
      'a session id of the wrong type',
      () => adArgs({ id: 1 } as unknown as string),
      'Mining session not found.',
    ],
    ['an unknown session id', () => adArgs(randomUUID()), 'Mining session not found.'],
  ];

  // Both counts are read for the real session, also in the cases that name another one, so a
  // refused call that still landed on this session, as either kind of ad, would show.
  test.each(cases)('%s', async (_name, args, message) => {
    const player = await newPlayer();
    const session = await startSession(player);
    expect((await call(player.client, procedure, args(session.id))).message).toBe(message);
    expect(await row(player.client, 'get_mining_ad_count', { p_session_id: session.id })).toBe(0);
    expect(await row(player.client, 'get_support_ad_count', { p_session_id: session.id })).toBe(0);
  });
});

describe('boost ads', () => {
  test('raise the ads boost at 5, 10 and 20 and stop counting at 20', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    const answers = await registerAds(player, session.id, 'boost', 20);
    expect(answers.map((answer) => answer.ad_count)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // An ad count is one more than its place in the array: answers[4] belongs to the fifth ad, the
    // first to answer 10. The pairs 4/5, 9/10 and 19/20 stand on both sides of each step, so a
    // step that came one ad early or late would fail.
    expect([4, 5, 9, 10, 19, 20].map((count) => answers[count - 1].ads_boost_percent)).toEqual([
      0, 10, 10, 20, 20, 50,
    ]);
    // The 21st ad is refused with a message, and the two reads below show that neither the count
    // of 20 nor the boost of 50 moved.
    expect((await call(player.client, BOOST, adArgs(session.id))).message).toBe(
      'This session already holds the 20 boost ads it can count.',
    );
    expect(await row(player.client, 'get_mining_ad_count', { p_session_id: session.id })).toBe(20);
    expect(await row(player.client, 'get_active_mining_session')).toMatchObject({
      ads_boost_percent: 50,
      ad_count: 20,
    });
  });

  test('one reward event id registered 50 times at once counts once and answers alike', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    const eventId = randomUUID();
    // The 50 calls are sent without waiting for one another, all with the same event id. Whole
    // answers are compared, so a repeat has to return the first registration instead of making a
    // new one.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => registerAd(player, session.id, 'boost', eventId)),
    );
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    expect(answers[0].ad_count).toBe(1);
    expect(await row(player.client, 'get_mining_ad_count', { p_session_id: session.id })).toBe(1);
  });

  test('concurrent registrations of different ads each count', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    // No event id is passed, so these are twelve different ads. If two calls read the same count
    // and both wrote it back plus one, the total would end below 12.
    await Promise.all(Array.from({ length: 12 }, () => registerAd(player, session.id, 'boost')));
    expect(await row(player.client, 'get_mining_ad_count', { p_session_id: session.id })).toBe(12);
  });
});

describe('support ads', () => {
  test('count without an upper limit, apart from the boost ads', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    const answers = await registerAds(player, session.id, 'support', 7);
    expect(answers.map((answer) => answer.support_ad_count)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await row(player.client, 'get_support_ad_count', { p_session_id: session.id })).toBe(7);
    expect(await row(player.client, 'get_mining_ad_count', { p_session_id: session.id })).toBe(0);
  });
});

describe('reward event ids', () => {
  test('a repeat after the session ended still answers as before; a new ad is refused then', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    const eventId = randomUUID();
    const first = await registerAd(player, session.id, 'boost', eventId);
    await waitUntil(session.ends_at);
    // The known id has to be recognised before the end of the session counts against it; otherwise
    // a retry arriving late would be refused although its ad was registered in time.
    expect(await registerAd(player, session.id, 'boost', eventId)).toEqual(first);
    expect((await call(player.client, BOOST, adArgs(session.id))).message).toBe(
      'This mining session has ended.',
    );
    expect((await call(player.client, SUPPORT, adArgs(session.id))).message).toBe(
      'This mining session has ended.',
    );
  });

  // Both cases first register the id as a boost ad. The first repeats it as a support ad in the
  // same session, the second as a boost ad by a new player in that player's own session. The
  // refusal therefore depends on neither the kind nor the user being the same.
  test.each([
    ['as the other kind of ad', 'support', false],
    ['by another user', 'boost', true],
  ] as const)(
    'an id already used is refused when used again %s',
    async (_name, kind, otherUser) => {
      const player = await newPlayer();
      const session = await startSession(player);
      const eventId = randomUUID();
      await registerAd(player, session.id, 'boost', eventId);
      const second = otherUser ? await newPlayer() : player;
      const secondSession = otherUser ? await startSession(second) : session;
      const procedure = kind === 'boost' ? BOOST : SUPPORT;
      expect(
        (await call(second.client, procedure, adArgs(secondSession.id, eventId))).message,
      ).toBe('This ad reward was already registered for another ad.');
      expect(
        await row(second.client, 'get_support_ad_count', { p_session_id: secondSession.id }),
      ).toBe(0);
    },
  );
});
