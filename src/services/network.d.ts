// The shape both platform variants (network.native.ts, network.web.ts) satisfy.
import type { DeviceNetwork } from './network.types';

export declare const network: DeviceNetwork;
