import type { Backend } from '../services/backend';
import { boostAdCountOf, supportAdCountOf } from './adMilestones';

// The backend's counts of a session's ads, read on their own (a registration answers them
// along with its other figures).

export async function boostAdCountOnServer(backend: Backend, sessionId: string): Promise<number> {
  const { data, error } = await backend.rpc('get_mining_ad_count', { p_session_id: sessionId });
  if (error) throw error;
  return boostAdCountOf(data);
}

/** Without a session id the count is 0, and the server is not asked. */
export async function supportAdCountOnServer(
  backend: Backend,
  sessionId: string | null | undefined,
): Promise<number> {
  if (!sessionId) return 0;
  const { data, error } = await backend.rpc('get_support_ad_count', { p_session_id: sessionId });
  if (error) throw error;
  return supportAdCountOf(data);
}
