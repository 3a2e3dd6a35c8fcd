import { createHash, timingSafeEqual } from 'node:crypto';
import { BackendUnavailable, backendFetch } from '../_shared/serviceApi';

// levelplay-reward: LevelPlay's server-to-server reward callback. After every completed
// rewarded ad the ad network calls this URL by GET, with no Supabase key, signed with the
// private key only it and this backend know. A sound callback is recorded once per event
// id and answered "<eventId>:OK", also when it repeats, so that the network stops
// retrying; anything else is refused with a 4xx and recorded nowhere. The handler speaks
// plain web Request and Response, so the Deno entry and the local server run the same code.
// Where DEMO_AD_NETWORK is "true" (the local server sets it while its demo ad network is
// on), an event id `demo-<view id>` names the view it pays; elsewhere it is an event id
// like any other, so that the form of an id steers nothing on a hosted project.

type Env = Readonly<Record<string, string | undefined>>;

/** The callback's fields, as the dashboard's URL template and the network name them. */
export type RewardCallback = {
  readonly userId: string;
  readonly eventId: string;
  readonly rewards: string;
  readonly timestamp: string;
  readonly itemName?: string;
  readonly placement?: string;
};

/** The network's signature: lower-case hex MD5 of timestamp, event, user, rewards and key. */
export function rewardSignature(callback: RewardCallback, privateKey: string): string {
  return createHash('md5')
    .update(callback.timestamp + callback.eventId + callback.userId + callback.rewards + privateKey)
    .digest('hex');
}

/** The network's timestamp of a moment: YYYYMMDDHHMM in UTC. */
export function networkTimestamp(at: Date): string {
  return at.toISOString().slice(0, 16).replace(/[-T:]/g, '');
}

/** The callback's query text, signed as the network signs it. */
export function signedRewardQuery(callback: RewardCallback, privateKey: string): string {
  const query = new URLSearchParams({
    userId: callback.userId,
    eventId: callback.eventId,
    rewards: callback.rewards,
    itemName: callback.itemName ?? '',
    placement: callback.placement ?? '',
    timestamp: callback.timestamp,
    signature: rewardSignature(callback, privateKey),
  });
  return query.toString();
}

const FIELDS: readonly [keyof RewardCallback | 'signature', RegExp, string][] = [
  ['userId', /^[\x21-\x7e]{1,64}$/, 'The user id must be 1 to 64 printable characters.'],
  [
    'eventId',
    /^[A-Za-z0-9_-]{1,128}$/,
    'The event id must be 1 to 128 letters, digits, "-" or "_".',
  ],
  ['rewards', /^[1-9][0-9]{0,8}$/, 'The reward must be a whole number of at least 1.'],
  ['timestamp', /^[0-9]{12}$/, 'The timestamp must read YYYYMMDDHHMM.'],
  ['signature', /^[0-9a-fA-F]{32}$/, 'The signature must be 32 hexadecimal digits.'],
];
const OPTIONAL: readonly (keyof RewardCallback)[] = ['itemName', 'placement'];

function isCalendarTime(timestamp: string): boolean {
  const [year, month, day, hour, minute] = [0, 4, 6, 8, 10].map((start, index) =>
    Number(timestamp.slice(start, index === 0 ? 4 : start + 2)),
  );
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute));
  return (
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day &&
    at.getUTCHours() === hour &&
    at.getUTCMinutes() === minute
  );
}

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

function sameText(a: string, b: string): boolean {
  const left = new TextEncoder().encode(a);
  const right = new TextEncoder().encode(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The fields of a callback, or the sentence that says what is wrong with it. */
export function readRewardCallback(
  params: URLSearchParams,
  privateKey: string,
): RewardCallback | string {
  const values: Record<string, string> = {};
  for (const [name, pattern, sentence] of FIELDS) {
    const all = params.getAll(name);
    if (all.length === 0 || all[0] === '') return `The callback has no ${name}.`;
    if (all.length > 1) return `The callback carries ${name} more than once.`;
    if (!pattern.test(all[0])) return sentence;
    values[name] = all[0];
  }
  for (const name of OPTIONAL) {
    const value = params.get(name) ?? '';
    if (value.length > 128) return `The ${name} is longer than 128 characters.`;
    values[name] = value;
  }
  if (!isCalendarTime(values.timestamp)) return 'The timestamp is no calendar time.';
  const callback: RewardCallback = {
    userId: values.userId,
    eventId: values.eventId,
    rewards: values.rewards,
    timestamp: values.timestamp,
    itemName: values.itemName,
    placement: values.placement,
  };
  if (!sameText(rewardSignature(callback, privateKey), values.signature.toLowerCase())) {
    return 'The signature does not match this callback.';
  }
  return callback;
}

const DEMO_EVENT = /^demo-([1-9][0-9]{0,17})$/;

/** The view a demo network's event names, when the demo network is on. */
export function demoViewOf(eventId: string, demoAdNetwork: boolean): string | null {
  return demoAdNetwork ? (eventId.match(DEMO_EVENT)?.[1] ?? null) : null;
}

function required(env: Env, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set.`);
  return value;
}

export function createLevelPlayRewardHandler(env: Env): (request: Request) => Promise<Response> {
  const baseUrl = required(env, 'SUPABASE_URL').replace(/\/$/, '');
  const serviceRoleKey = required(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const privateKey = required(env, 'LEVELPLAY_S2S_PRIVATE_KEY');
  const demoAdNetwork = env.DEMO_AD_NETWORK === 'true';

  return async (request) => {
    if (request.method !== 'GET') return text(405, 'The reward callback is sent by GET.');
    const callback = readRewardCallback(new URL(request.url).searchParams, privateKey);
    if (typeof callback === 'string') return text(400, callback);
    try {
      const response = await backendFetch(`${baseUrl}/rest/v1/rpc/service_record_ad_confirmation`, {
        method: 'POST',
        headers: {
          apikey: serviceRoleKey,
          Authorization: `Bearer ${serviceRoleKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          p_event_id: callback.eventId,
          p_network_user_id: callback.userId,
          p_rewards: callback.rewards,
          p_item_name: callback.itemName ?? '',
          p_placement: callback.placement ?? '',
          p_network_time: callback.timestamp,
          p_view_id: demoViewOf(callback.eventId, demoAdNetwork),
        }),
      });
      if (!response.ok)
        throw new Error(`recording failed with ${response.status}: ${await response.text()}`);
      await response.body?.cancel();
      return text(200, `${callback.eventId}:OK`);
    } catch (error) {
      // Not acknowledged: the network sends the callback again later.
      console.error('levelplay-reward failed:', error);
      if (error instanceof BackendUnavailable) {
        return text(
          503,
          'The reward could not be recorded right now because the database cannot be reached.',
        );
      }
      return text(500, 'The reward could not be recorded right now.');
    }
  };
}
