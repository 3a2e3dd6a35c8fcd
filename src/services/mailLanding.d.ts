// The shape both platform variants (mailLanding.native.ts, mailLanding.web.ts) satisfy.
import type { MailLanding } from './mailLanding.types';

export declare const mailLanding: MailLanding;
