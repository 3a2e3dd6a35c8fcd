import type { Queryable } from './db/database';
import {
  networkTimestamp,
  signedRewardQuery,
} from '../supabase/functions/levelplay-reward/handler';
import { isAppOrigin } from './http/appOrigin';
import type { ApiReply, ApiRequest } from './http/messages';
import { jsonReply } from './http/messages';

// The local server's stand-in for the ad network. Once the web app has registered a demo
// view, it asks here for that view's confirmation with the signed-in user's token, and the
// server does what LevelPlay's servers do after a completed ad: it calls levelplay-reward
// with a correctly signed callback. It confirms only a view of the token's own account that
// still waits for its confirmation within the pairing window, once, and answers only the
// web app's own origin (for a loopback address, in any of its spellings). A hosted project has no such path, so demo ads there count nothing.

export const DEMO_AD_NETWORK_PATH = '/demo-ad-network/v1/rewards';
/** Where the web app is served when no address is set: the port `npm start` serves it on. */
export const DEFAULT_APP_URL = 'http://localhost:8081';

type DemoAdNetworkOptions = {
  readonly functionsUrl: () => string;
  readonly levelplayPrivateKey: string;
  /** The web app's origin, the only one whose calls are answered. */
  readonly appOrigin: string;
  /** The account a request's token signs in, when it carries a valid user token. */
  readonly accountOf: (request: ApiRequest) => string | undefined;
  readonly db: Queryable;
};

function bodyOf(request: ApiRequest): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(request.body.toString('utf8'));
    return value !== null && typeof value === 'object'
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The account's view with this reward id that still waits for its confirmation. */
async function waitingView(
  db: Queryable,
  account: string,
  rewardEventId: string,
): Promise<string | undefined> {
  const rows = await db.query<{ id: string }>(
    `select v.id::text as id from private.mining_ad_views v
     where v.user_id::text = $1 and v.reward_event_id = $2 and v.confirmed_at is null
       and v.registered_at >= now() - private.ad_pairing_window()`,
    [account, rewardEventId],
  );
  return rows[0]?.id;
}

export function createDemoAdNetwork(options: DemoAdNetworkOptions) {
  return async (request: ApiRequest): Promise<ApiReply> => {
    const reply = (status: number, body: unknown) => jsonReply(status, body, { vary: 'Origin' });
    if (request.method !== 'POST') {
      return reply(405, { message: 'Ask for the confirmation of a registered view by POST.' });
    }
    if (!isAppOrigin(request.headers['origin'], options.appOrigin)) {
      return reply(403, { message: 'The demo ad network answers the web app only.' });
    }
    const account = options.accountOf(request);
    if (!account) {
      return reply(401, { message: 'Send the token of the signed-in user.' });
    }
    const body = bodyOf(request);
    const rewardEventId = body?.rewardEventId;
    if (typeof rewardEventId !== 'string' || rewardEventId === '' || rewardEventId.length > 128) {
      return reply(400, { message: 'Send the rewardEventId the view was registered with.' });
    }
    const viewId = await waitingView(options.db, account, rewardEventId);
    if (viewId === undefined) {
      return reply(404, {
        message: 'No view of yours with this reward id waits for a confirmation.',
      });
    }
    const placement = typeof body?.placement === 'string' ? body.placement.slice(0, 128) : '';
    // One event per view: asked again, the network sends the same event, which counts once.
    const eventId = `demo-${viewId}`;
    const query = signedRewardQuery(
      {
        // The ad network names an account by its id without hyphens, as the app starts it.
        userId: account.replace(/-/g, ''),
        eventId,
        rewards: '1',
        itemName: 'Demo reward',
        placement,
        timestamp: networkTimestamp(new Date()),
      },
      options.levelplayPrivateKey,
    );
    const response = await fetch(`${options.functionsUrl()}/levelplay-reward?${query}`);
    const answer = await response.text();
    return reply(response.ok ? 200 : 502, { eventId, status: response.status, answer });
  };
}
