-- The bell reads a user's unread rows newest first: an index of those rows by user and time answers a page
-- of them without sorting them all. It also serves every lookup the user-only index served, which goes.
-- A concurrent build cannot run in the migration's transaction; writes to the table wait for one scan of it.
-- squawk-ignore require-concurrent-index-creation
create index pending_notifications_unread_created_idx
  on public.pending_notifications (user_id, created_at desc)
  where read_at is null;

-- A concurrent drop cannot run in the migration's transaction; the lock lasts only as long as the drop.
-- squawk-ignore require-concurrent-index-deletion
drop index public.pending_notifications_unread_idx;
