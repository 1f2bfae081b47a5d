-- When a push of a notification reached the user's phone, and on which platform: the phone acknowledges
-- each push it received ("ack-push-delivery"). A user acknowledges only the own notifications.

alter table public.pending_notifications
  add column delivered_at timestamptz,
  add column delivered_platform text check (delivered_platform in ('android', 'ios', 'web'));

-- Records the first delivery of the caller's notification; true when it is the caller's, false otherwise
-- (also for an id that names nobody's notification).
create function public.ack_push_delivery(p_notification_id uuid, p_platform text)
returns boolean
language plpgsql security definer
set search_path = ''
as $$
declare
  v_updated integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception 'invalid_platform' using errcode = '22023', detail = 'The platform must be android, ios or web.';
  end if;
  update public.pending_notifications n
  set delivered_at = coalesce(n.delivered_at, now()),
      delivered_platform = coalesce(n.delivered_platform, p_platform)
  where n.id = p_notification_id and n.user_id = auth.uid();
  get diagnostics v_updated = row_count;
  return v_updated > 0;
end
$$;

revoke execute on function public.ack_push_delivery(uuid, text) from public, anon;
grant execute on function public.ack_push_delivery(uuid, text) to authenticated, service_role;

-- The web build, which has no cloud messaging, hears the caller's new notifications as row changes.
alter publication supabase_realtime add table public.pending_notifications;
