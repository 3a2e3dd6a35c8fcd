// The server functions of supabase/functions/, mounted at /functions/v1/<name>. Each is a
// runtime-neutral handler factory: the Deno entry of a function serves the same handler
// on the hosted platform.

import { createDeleteAccountHandler } from '../supabase/functions/delete-account/handler';
import { createLevelPlayRewardHandler } from '../supabase/functions/levelplay-reward/handler';
import { createVerifyNftBoostHandler } from '../supabase/functions/verify-nft-boost/handler';
import { createVerifyWalletHandler } from '../supabase/functions/verify-wallet/handler';

export type FunctionEnv = Readonly<Record<string, string | undefined>>;
export type FunctionHandler = (request: Request) => Promise<Response>;
export type FunctionFactory = (env: FunctionEnv) => FunctionHandler;

export const FUNCTIONS: Readonly<Record<string, FunctionFactory>> = {
  'verify-nft-boost': createVerifyNftBoostHandler,
  'levelplay-reward': createLevelPlayRewardHandler,
  'verify-wallet': createVerifyWalletHandler,
  'delete-account': createDeleteAccountHandler,
};
