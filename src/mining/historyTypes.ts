/** One completed mining session, as kept on the device and read from the server. */
export type HistoryEntry = {
  readonly id: string;
  readonly mined_amount: number;
  readonly total_boost: number;
  /** UTC, ISO 8601 with milliseconds. */
  readonly session_started_at: string;
  readonly session_ended_at: string;
  readonly duration_hours: number;
  readonly status: string;
  /** Present on entries written on the device. */
  readonly local_backup?: boolean;
};
