import { DemoAdOverlay } from '../boosts/DemoAdOverlay';
import { alerts } from '../services/alerts';
import { demoAdStage } from '../services/adsDemoStage';

/** The browser's demo ad provider presents its videos on this stage. */
export function WebOverlays() {
  return <DemoAdOverlay stage={demoAdStage} alerts={alerts} />;
}
