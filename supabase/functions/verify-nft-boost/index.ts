/*
 * Serves the NFT boost check with one handler built from the environment.
 */
import { createVerifyNftBoostHandler } from './handler.ts';

Deno.serve(createVerifyNftBoostHandler(Deno.env.toObject()));
