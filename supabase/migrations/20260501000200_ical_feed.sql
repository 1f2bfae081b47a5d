-- The personal calendar feed: a secret token on the user's own profile row names the feed link that a
-- calendar app subscribes to. Only the owner reads the token (the profile's own read policy); only the
-- owner replaces it; only the service that serves the feed resolves it to events. Every profile, those
-- already there included, gets a token of its own (the 244 random bits of two UUIDs, as hex).

create function public.new_ical_token()
returns text
language sql volatile
set search_path = ''
as $$
  select replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', '')
$$;

revoke execute on function public.new_ical_token() from public, anon, authenticated;

alter table public.profiles
  add column ical_token text unique default public.new_ical_token() check (ical_token ~ '^[0-9a-f]{64}$');

-- Gives the caller a new token, so the old link stops working at once; answers the new token.
create function public.regenerate_my_ical_token()
returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_token text := public.new_ical_token();
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  update public.profiles set ical_token = v_token, updated_at = now() where id = auth.uid();
  if not found then
    raise exception 'profile_not_found' using errcode = 'P0002';
  end if;
  return v_token;
end
$$;

revoke execute on function public.regenerate_my_ical_token() from public, anon;
grant execute on function public.regenerate_my_ical_token() to authenticated, service_role;

-- The events a feed token's owner sees, with the owner's own title where one is set; no rows for an
-- unknown token. Deleted events and events without a date stay out; cancelled ones come with their status.
create function public.ical_feed_events(p_token text)
returns table (
  id uuid,
  title text,
  description text,
  location text,
  start_time timestamptz,
  end_time timestamptz,
  status text,
  recurrence text,
  recurrence_series_id uuid,
  updated_at timestamptz
)
language sql stable security definer
set search_path = ''
as $$
  select e.id, coalesce(o.override_title, e.title), e.description, e.location, e.start_time, e.end_time,
         e.status, e.recurrence, e.recurrence_series_id, e.updated_at
  from public.profiles p
  join public.events e on public.event_visible_to(e.id, p.id)
  left join public.event_title_overrides o on o.event_id = e.id and o.user_id = p.id
  where p_token is not null and p.ical_token = p_token
    and e.status <> 'deleted' and e.start_time is not null
  order by e.start_time, e.id
$$;

revoke execute on function public.ical_feed_events(text) from public, anon, authenticated;
grant execute on function public.ical_feed_events(text) to service_role;
