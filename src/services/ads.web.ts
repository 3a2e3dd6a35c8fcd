import Constants from 'expo-constants';
import type { AdService } from './ads.types';
import { createDemoAds, readDemoAdSettings } from './adsDemo';
import { demoAdStage } from './adsDemoStage';
import { systemClock } from './systemClock';

const extra = Constants.expoConfig?.extra as { demoAds?: unknown } | undefined;

export const ads: AdService = createDemoAds({
  stage: demoAdStage,
  clock: systemClock,
  settings: readDemoAdSettings(extra?.demoAds),
});
