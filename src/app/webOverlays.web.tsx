import { DemoAdOverlay } from '../boosts/DemoAdOverlay';
import { alerts } from '../services/alerts';
import { demoAdStage } from '../services/adsDemoStage';
import type { WebOverlaysComponent } from './webOverlays.types';

/** The browser's demo ad provider presents its videos on this stage. */
export const WebOverlays: WebOverlaysComponent = () => (
  <DemoAdOverlay stage={demoAdStage} alerts={alerts} />
);
