/*
 * Answers the POST that proves a wallet. A request passes the caller's identity, the signature's
 * format, the stored challenge, its expiry and the signature itself, in that order, and the first
 * failure returns at once; the proof is written only after all of them. Problems with the
 * signature or message are refused with status 200, while 401, 405, 502 and 503 stand for the
 * caller, the method and the backend.
 */
import { verifyMessage } from 'viem';
import {
  BackendUnavailable,
  CORS_HEADERS,
  createServiceApi,
  json,
  refusal,
  type FunctionEnv,
} from '../_shared/serviceApi';

// verify-wallet: the caller sends the signature of the message request_wallet_challenge
// gave them; when the wallet saved in their profile made it (EIP-191 personal_sign), the
// database marks that wallet proven and spends the message. Every refusal is an answer
// with success false and a sentence, like verify-nft-boost's.

type Challenge = { wallet_address: string; nonce: string; message: string; expired: boolean };

/**
 * 130 hex digits are 65 bytes: 32 for r, 32 for s and 1 for the recovery value.
 */
const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;
const UNAVAILABLE =
  'The wallet cannot be proven right now because the backend cannot be reached. Please try again in a moment.';

/**
 * Invalid JSON, a null body, a value that is no string and a wrong length all become undefined, so
 * the caller needs one refusal for them. Trimming accepts a signature pasted with spaces or a line
 * break around it.
 */
async function signatureOf(request: Request): Promise<string | undefined> {
  try {
    const body = (await request.json()) as { signature?: unknown } | null;
    const signature = typeof body?.signature === 'string' ? body.signature.trim() : '';
    return SIGNATURE.test(signature) ? signature : undefined;
  } catch {
    return undefined;
  }
}

/**
 * verifyMessage adds the personal_sign prefix to the message itself, so the plain text is passed.
 * The casts only satisfy viem's types and check nothing. An exception becomes false here;
 * otherwise it would reach the handler's catch and be reported as a 502.
 */
async function signedBy(wallet: string, message: string, signature: string): Promise<boolean> {
  try {
    return await verifyMessage({
      address: wallet as `0x${string}`,
      message,
      signature: signature as `0x${string}`,
    });
  } catch {
    // A signature that is no point on the curve proves nothing.
    return false;
  }
}

export function createVerifyWalletHandler(
  env: FunctionEnv,
): (request: Request) => Promise<Response> {
  const api = createServiceApi(env);

  return async (request) => {
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== 'POST') return refusal(405, 'Use POST to prove a wallet.');

    try {
      const userId = await api.callerId(request);
      if (!userId) return refusal(401, 'Not authenticated.');
      const signature = await signatureOf(request);
      if (!signature) {
        return refusal(
          200,
          'A signature is 0x followed by 130 hexadecimal digits. Copy it from your wallet again.',
        );
      }
      // The user id comes from the token, and wallet and message come from the database. The
      // request body supplies nothing but the signature, so a caller cannot choose what it is
      // checked against.
      const rows = (await api.rpc('service_wallet_challenge', {
        p_user_id: userId,
      })) as Challenge[];
      const challenge = rows[0];
      if (!challenge) {
        return refusal(
          200,
          'This message was already used or replaced. Ask for a new one and sign it.',
        );
      }
      if (challenge.expired) {
        return refusal(
          200,
          'This message has expired. Ask for a new one and sign it within 10 minutes.',
        );
      }
      if (!(await signedBy(challenge.wallet_address, challenge.message, signature))) {
        return refusal(
          200,
          'This signature was not made by the wallet saved in your profile for the latest message.',
        );
      }
      // The nonce names the very challenge whose message was checked above, which may no longer be
      // the latest one by now.
      const answer = await api.rpc('service_prove_wallet', {
        p_user_id: userId,
        p_nonce: challenge.nonce,
      });
      return json(200, answer);
    } catch (error) {
      // The details go to the log; the caller gets a general sentence without them.
      console.error('verify-wallet failed:', error);
      if (error instanceof BackendUnavailable) return refusal(503, UNAVAILABLE);
      return refusal(502, 'The wallet could not be proven right now. Please try again.');
    }
  };
}
