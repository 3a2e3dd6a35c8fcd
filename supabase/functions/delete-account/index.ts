/*
 * Builds the handler once at start-up, so a missing required setting throws before any request is
 * served.
 */
import { createDeleteAccountHandler } from './handler.ts';

Deno.serve(createDeleteAccountHandler(Deno.env.toObject()));
