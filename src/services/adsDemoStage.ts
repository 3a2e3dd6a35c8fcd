import { createDemoAdStage } from './adsDemo';

/**
 * The demo video on screen, drawn by the root's ad overlay. Only the browser's demo ad
 * provider presents on it; on a phone the real ads draw themselves and it stays empty.
 */
export const demoAdStage = createDemoAdStage();
