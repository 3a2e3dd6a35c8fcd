/*
 * Serves the wallet proof with one handler built from the environment.
 */
import { createVerifyWalletHandler } from './handler.ts';

Deno.serve(createVerifyWalletHandler(Deno.env.toObject()));
