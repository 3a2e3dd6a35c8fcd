import type { WalletSigner } from './walletSigner.types';

// The apps connect to no wallet: the user signs in a wallet app and pastes the signature.
export const walletSigner = {
  available: () => false,
  signMessage: () => Promise.reject(new Error('No wallet is connected to this app.')),
} satisfies WalletSigner;
