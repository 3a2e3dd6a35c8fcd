// A wallet that can sign a text for the user without leaving the app: on the web, a
// browser wallet that injects an EIP-1193 provider. Where there is none, the user signs
// the message in a wallet app of their own and pastes the signature.

export type WalletSigner = {
  /** Whether a wallet is at hand to sign in place. */
  available(): boolean;
  /** Has the wallet sign the message with the address (EIP-191 personal_sign). */
  signMessage(address: string, message: string): Promise<string>;
};
