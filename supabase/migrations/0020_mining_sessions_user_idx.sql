-- Every session of a user: whether a referred user has mined yet, and the removal of an
-- account's sessions with it. Built without blocking writes, so it stands alone in its file.
create index concurrently mining_sessions_user_idx on private.mining_sessions (user_id);
