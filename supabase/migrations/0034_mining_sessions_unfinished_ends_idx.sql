-- Ended sessions nobody has finished, oldest end first, for the server's settlement: only the
-- unfinished ones, so that it never walks the finished sessions of every user. Built without
-- blocking writes, so it stands alone in its file.
create index concurrently mining_sessions_unfinished_ends_idx
  on private.mining_sessions (ends_at, id) where finished_at is null;
