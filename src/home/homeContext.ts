import type { SubsystemContext } from '../state/context';

/** What home's pages set: the screen shown and the wallet fields their tiles clear. */
export type HomeContext = SubsystemContext<'currentScreen' | 'walletAddress' | 'walletSignature'>;
