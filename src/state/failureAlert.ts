import { failureText } from '../services/failureText';
import type { AppContext } from './context';

/** Shows under `title` what a person reads of `error`; nothing when that is nothing. */
export function showFailure(
  ctx: Pick<AppContext, 'state' | 'ports'>,
  title: string,
  error: unknown,
  fallback: string,
): void {
  const text = failureText(error, fallback, ctx.state());
  if (text !== null) ctx.ports.alerts.show(title, text);
}
