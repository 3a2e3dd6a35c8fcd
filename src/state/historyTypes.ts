import type { Tables } from '../services/database.types';

/**
 * One completed mining session, as kept on the device and read from the server. Times are
 * UTC, ISO 8601 with milliseconds.
 */
export type HistoryEntry = Readonly<
  Pick<
    Tables<'mining_history'>,
    | 'id'
    | 'mined_amount'
    | 'total_boost'
    | 'session_started_at'
    | 'session_ended_at'
    | 'duration_hours'
    | 'status'
  >
> & {
  /** Present on entries written on the device. */
  readonly local_backup?: boolean;
};
