import { randomBytes } from 'node:crypto';
import {
  networkTimestamp,
  signedRewardQuery,
} from '../supabase/functions/levelplay-reward/handler';
import type { ApiReply, ApiRequest } from './http/messages';
import { jsonReply } from './http/messages';

// The local server's stand-in for the ad network. When the web app's demo video has run to
// its end, the demo provider reports it here, and the server does what LevelPlay's servers
// do after a completed ad: it calls levelplay-reward with a correctly signed callback. A
// hosted project has no such path, so demo ads there count nothing.

export const DEMO_AD_NETWORK_PATH = '/demo-ad-network/v1/rewards';

type DemoAdNetworkOptions = {
  readonly functionsUrl: () => string;
  readonly levelplayPrivateKey: string;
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

export function createDemoAdNetwork(options: DemoAdNetworkOptions) {
  return async (request: ApiRequest): Promise<ApiReply> => {
    if (request.method !== 'POST') {
      return jsonReply(405, { message: 'Report a finished demo ad by POST.' });
    }
    const body = bodyOf(request);
    const userId = body?.userId;
    if (typeof userId !== 'string' || !/^[\x21-\x7e]{1,64}$/.test(userId)) {
      return jsonReply(400, { message: 'Send the userId the ad service was started with.' });
    }
    const placement = typeof body?.placement === 'string' ? body.placement.slice(0, 128) : '';
    const eventId = randomBytes(16).toString('hex');
    const query = signedRewardQuery(
      {
        userId,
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
    return jsonReply(response.ok ? 200 : 502, { eventId, status: response.status, answer });
  };
}
