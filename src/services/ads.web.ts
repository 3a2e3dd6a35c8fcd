/*
 * Builds the browser's ads object from the demo provider, the stage its overlay draws, the system
 * clock and the settings in the build's extra config. Confirming a view posts it to the backend
 * with the account's token, and an unsuccessful status becomes a rejected promise.
 */
import Constants from 'expo-constants';
import type { AdService } from './ads.types';
import { createDemoAds, readDemoAdSettings } from './adsDemo';
import { demoAdStage } from './adsDemoStage';
import { systemClock } from './systemClock';

const extra = Constants.expoConfig?.extra as
  { demoAds?: unknown; settings?: { supabaseUrl?: unknown } } | undefined;
const backendUrl =
  typeof extra?.settings?.supabaseUrl === 'string' ? extra.settings.supabaseUrl : '';

// Only the local backend has this path; a hosted project answers 404 and no demo ad counts.
async function confirmView(
  rewardEventId: string,
  placement: string,
  accessToken: string,
): Promise<void> {
  // A trailing slash is dropped so that the joined path does not start with two.
  const response = await fetch(`${backendUrl.replace(/\/$/, '')}/demo-ad-network/v1/rewards`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ rewardEventId, placement }),
  });
  if (!response.ok) throw new Error(`The demo ad network answered ${response.status}.`);
}

export const ads: AdService = createDemoAds({
  stage: demoAdStage,
  clock: systemClock,
  settings: readDemoAdSettings(extra?.demoAds),
  confirmView,
});
