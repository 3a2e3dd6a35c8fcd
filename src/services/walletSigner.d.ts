// The shape both platform variants (walletSigner.native.ts, walletSigner.web.ts) satisfy.
import type { WalletSigner } from './walletSigner.types';

export declare const walletSigner: WalletSigner;
