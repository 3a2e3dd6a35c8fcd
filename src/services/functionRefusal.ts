/**
 * An edge function's own sentence for a refusal sent with an error status, as a plain error;
 * without one the client's error, which only says that the status was not 2xx.
 */
export async function refusalOf(error: unknown): Promise<unknown> {
  const context =
    error !== null && typeof error === 'object' && 'context' in error
      ? (error as { context: unknown }).context
      : null;
  if (context instanceof Response) {
    try {
      const body = (await context.clone().json()) as { message?: unknown } | null;
      if (typeof body?.message === 'string' && body.message !== '') return new Error(body.message);
    } catch {
      // A body that is no JSON leaves the client's own message.
    }
  }
  return error;
}
