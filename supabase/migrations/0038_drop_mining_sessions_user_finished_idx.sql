-- A user's last finished session, which a repeated finish answers again, is found through
-- mining_sessions_user_idx among that user's few sessions as fast as through this index,
-- which no other query used: it only cost a write on every credited session and the space
-- of a second index over the whole table. Dropped without blocking the table, so it stands
-- alone in its file; `if exists` lets the file run again after a drop that was cut short.
drop index concurrently if exists private.mining_sessions_user_finished_idx;
