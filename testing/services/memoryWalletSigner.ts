// An in-memory wallet for tests: without a signing function it stands for a platform with
// no wallet at hand; with one it signs as a browser wallet would, and records each request.
import type { WalletSigner } from '../../src/services/walletSigner.types';

export type MemoryWalletSigner = WalletSigner & {
  sign: ((address: string, message: string) => Promise<string>) | null;
  readonly requests: { address: string; message: string }[];
};

export function memoryWalletSigner(): MemoryWalletSigner {
  const signer: MemoryWalletSigner = {
    sign: null,
    requests: [],
    available: () => signer.sign !== null,
    async signMessage(address, message) {
      signer.requests.push({ address, message });
      if (!signer.sign) throw new Error('No wallet is connected to this app.');
      return signer.sign(address, message);
    },
  };
  return signer;
}
