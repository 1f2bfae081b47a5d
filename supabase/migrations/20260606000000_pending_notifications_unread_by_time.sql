-- The bell reads a user's unread rows newest first: an index of those rows by user and time answers a page
-- of them without sorting them all. It also serves every lookup the user-only index served, which goes.
create index pending_notifications_unread_created_idx
  on public.pending_notifications (user_id, created_at desc)
  where read_at is null;

drop index public.pending_notifications_unread_idx;
