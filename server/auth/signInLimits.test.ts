/*
 * Exercises the password sign-in limits and the reading of a request's client address. The limit
 * tests build a limiter on a clock they move by hand, feed it failed and successful attempts, and
 * compare the delay or refusal that comes back, so no test waits in real time. Each builds its own
 * limiter, so failures do not carry over from one test to the next. The address tests pass socket
 * and forwarded-for values to `clientAddress` with a fixed set of proxies.
 */
import { clientAddress, trustedProxiesFrom } from './clientAddress';
import { MAX_DELAY_MS, SignInLimits, type SignInDecision } from './signInLimits';

// The sign-in limits on a clock of the test's own: limit 3 per 60 s window.

const WINDOW_MS = 60_000;

function limitsAt(start = 1_000_000) {
  let time = start;
  const limits = new SignInLimits(3, WINDOW_MS, () => time);
  // Settles at once, as if the password check took no time; a test that needs attempts still open
  // calls `limits.admit` itself.
  const attempt = (account: string, client: string, success: boolean) => {
    const decision = limits.admit(account, client);
    if (decision.admitted) decision.settle(success);
    return decision;
  };
  const advance = (ms: number) => {
    time += ms;
  };
  return { limits, attempt, advance };
}

/**
 * Folds both outcomes into one value, so that 0 (admitted without a wait) stays distinct from a
 * refusal.
 */
const delayOf = (decision: SignInDecision) => (decision.admitted ? decision.delayMs : 'refused');

describe('sign-in limits', () => {
  test('one client is refused at one account after the limit, until the window passes', () => {
    const { attempt, advance } = limitsAt();
    for (let guess = 0; guess < 3; guess += 1)
      expect(delayOf(attempt('owner', 'a', false))).toBe(0);
    // Refused although the password is right: admission is decided before the outcome is known.
    expect(delayOf(attempt('owner', 'a', true))).toBe('refused');
    advance(WINDOW_MS + 1);
    expect(delayOf(attempt('owner', 'a', true))).toBe(0);
  });

  test('a burst from one client has no more than the limit admitted before any is settled', () => {
    const { limits } = limitsAt();
    const decisions = Array.from({ length: 50 }, () => limits.admit('owner', 'a'));
    expect(decisions.filter((decision) => decision.admitted)).toHaveLength(3);
  });

  test("the owner's client signs in at once however many other clients failed", () => {
    const { attempt } = limitsAt();
    for (let client = 0; client < 40; client += 1)
      for (let guess = 0; guess < 3; guess += 1) attempt('owner', `attacker-${client}`, false);
    // 40 clients with 3 failures each leave 120 at the account, yet `owner-phone` has no earlier
    // try there and so gets no delay.
    expect(delayOf(attempt('owner', 'owner-phone', true))).toBe(0);
    expect(delayOf(attempt('someone-else', 'attacker-0', true))).toBe(0);
  });

  test('clients that failed at a much-tried account wait longer with each failure, up to the cap', () => {
    const { attempt } = limitsAt();
    const delays: Array<number | string> = [];
    for (let client = 0; client < 8; client += 1) {
      attempt('owner', `attacker-${client}`, false);
      // The delay is 1_000 * 2 ** (failures - 3) ms: 5 failures give 4_000, 7 give 16_000, and 9
      // would give 64_000, which the cap cuts to 30_000.
      delays.push(delayOf(attempt('owner', `attacker-${client}`, false)));
    }
    // Account failures before each second try: 1, 3, 5, 7, 9, 11, 13, 15; the limit is 3.
    expect(delays).toEqual([
      0,
      1_000,
      4_000,
      16_000,
      MAX_DELAY_MS,
      MAX_DELAY_MS,
      MAX_DELAY_MS,
      MAX_DELAY_MS,
    ]);
  });

  test('the right password clears its own failures but not those of other clients', () => {
    const { attempt } = limitsAt();
    for (const client of ['a', 'b'])
      for (let guess = 0; guess < 2; guess += 1) attempt('owner', client, false);
    // Four failures at the account: a's next try waits.
    expect(delayOf(attempt('owner', 'a', true))).toBe(2_000);
    // a's success took back a's failures: two remain, under the limit.
    expect(delayOf(attempt('owner', 'b', false))).toBe(0);
    // The failure just above was b's third, which used up the 3 attempts of this client at this
    // account.
    expect(delayOf(attempt('owner', 'b', false))).toBe('refused');
  });

  test('a client with ten times the limit of failures is refused every account', () => {
    const { attempt } = limitsAt();
    for (let account = 0; account < 10; account += 1)
      for (let guess = 0; guess < 3; guess += 1) attempt(`account-${account}`, 'shared', false);
    // 10 accounts with 3 failures each make 30, the client's ceiling of 3 * 10, while no single
    // account saw more than 3.
    expect(delayOf(attempt('fresh-account', 'shared', true))).toBe('refused');
    expect(delayOf(attempt('fresh-account', 'elsewhere', true))).toBe(0);
  });
});

describe('the client of a request', () => {
  const trusted = new Set(trustedProxiesFrom('10.0.0.1, 10.0.0.2'));
  test.each([
    ['a direct client', '203.0.113.9', undefined, '203.0.113.9'],
    ['a direct client that claims another address', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a client behind the trusted proxy', '10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a client behind two trusted proxies', '10.0.0.1', '198.51.100.1, 10.0.0.2', '198.51.100.1'],
    ['a spoofed hop left of the real client', '10.0.0.1', '1.1.1.1, 198.51.100.1', '198.51.100.1'],
    ['an IPv4 peer on a dual-stack socket', '::ffff:10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a trusted proxy with no header', '10.0.0.1', undefined, '10.0.0.1'],
    ['only trusted hops', '10.0.0.1', '10.0.0.2', '10.0.0.2'],
  ])('%s', (_case, socket, forwardedFor, expected) => {
    // The header counts only when the socket's peer is a trusted proxy; the expected address is
    // then the rightmost hop that is not trusted itself.
    expect(clientAddress(socket, forwardedFor, trusted)).toBe(expected);
  });

  test('a setting that lists no address is refused at start', () => {
    expect(() => trustedProxiesFrom('10.0.0.1, proxy.internal')).toThrow(/TRUSTED_PROXIES/);
  });
});
