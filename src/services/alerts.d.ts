// The shape both platform variants (alerts.native.ts, alerts.web.ts) satisfy; the bundler
// picks the variant by platform extension.
import type { Alerts } from './ports';

export declare const alerts: Alerts;
