/*
 * Serves the reward callback with one handler built from the environment at startup.
 */
import { createLevelPlayRewardHandler } from './handler.ts';

Deno.serve(createLevelPlayRewardHandler(Deno.env.toObject()));
