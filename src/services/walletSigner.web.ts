/*
 * Signs a message through the wallet provider injected into the page. signMessage finds the
 * provider, asks for its accounts, picks the one matching the given address and only then requests
 * the signature; a rejected request reaches the caller unchanged.
 */
import type { WalletSigner } from './walletSigner.types';

// The browser wallet's EIP-1193 provider at window.ethereum: the saved address must be
// one of the accounts it shares, and it signs with personal_sign, which takes the text
// as hexadecimal UTF-8.

type Eip1193Provider = {
  request(args: { method: string; params?: readonly unknown[] }): Promise<unknown>;
};

/**
 * Looked up on each call, so a wallet injected after loading is still found.
 */
function injectedProvider(): Eip1193Provider | undefined {
  const candidate = (globalThis as { ethereum?: unknown }).ethereum;
  return candidate !== null &&
    typeof candidate === 'object' &&
    typeof (candidate as { request?: unknown }).request === 'function'
    ? (candidate as Eip1193Provider)
    : undefined;
}

function utf8Hex(text: string): string {
  let hex = '0x';
  // Padding keeps two digits per byte: a line break, byte 10, becomes "0a" rather than "a".
  for (const byte of new TextEncoder().encode(text)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export const walletSigner = {
  available: () => injectedProvider() !== undefined,
  async signMessage(address, message) {
    const provider = injectedProvider();
    if (!provider) throw new Error('No wallet is connected to this browser.');
    const accounts = await provider.request({ method: 'eth_requestAccounts' });
    // Letter case is ignored because checksummed addresses mix it; the wallet's own spelling goes
    // into the signing request.
    const account = Array.isArray(accounts)
      ? accounts.find(
          (candidate): candidate is string =>
            typeof candidate === 'string' && candidate.toLowerCase() === address.toLowerCase(),
        )
      : undefined;
    if (!account) {
      throw new Error(`Choose the account ${address} in your wallet, then prove it again.`);
    }
    const signature = await provider.request({
      method: 'personal_sign',
      params: [utf8Hex(message), account],
    });
    if (typeof signature !== 'string') throw new Error('The wallet gave no signature.');
    return signature;
  },
} satisfies WalletSigner;
