-- An event stores whether it lasts whole days and the time zone of the phone that set its times, so every phone
-- shows a whole-day event on its own dates and the calendar feed writes it as dates, and repeats a timed event on
-- the clock of the zone it was made in.

-- A zone name of the time zone database ("Europe/Copenhagen", "UTC", "Etc/GMT+5"): the server must know it, and it is
-- no offset of the POSIX form ("UTC+5") and no abbreviation ("PST"), which the server also takes but a phone does not.
create function public.is_time_zone_name(p_zone text) returns boolean
language plpgsql volatile
set search_path = ''
as $$
declare
  v_session text := pg_catalog.current_setting('timezone');
begin
  if p_zone is null or char_length(p_zone) > 64 or p_zone !~ '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+)*$' or p_zone ~ '^(posix|right)/' then
    return false;
  end if;
  -- Digits are part of a name only under Etc/ and in the old rules of the United States.
  if p_zone ~ '[0-9]' and p_zone !~ '^Etc/' and p_zone not in ('EST5EDT', 'CST6CDT', 'MST7MDT', 'PST8PDT', 'GMT0', 'GMT+0', 'GMT-0') then
    return false;
  end if;
  -- The session's zone takes a name of the database but no abbreviation; it is set back at once.
  perform pg_catalog.set_config('timezone', p_zone, true);
  perform pg_catalog.set_config('timezone', v_session, true);
  return true;
exception
  when invalid_parameter_value then
    return false;
end
$$;
revoke all on function public.is_time_zone_name(text) from public, anon, authenticated;
grant execute on function public.is_time_zone_name(text) to service_role;

alter table public.events
  add column all_day boolean not null default false,
  add column time_zone text constraint events_time_zone_check check (time_zone is null or public.is_time_zone_name(time_zone));

-- The rows stored so far carry no such fact: an event counts as whole days as the app read it until now. A simple
-- event with an end lasts its day; any other event starts at a quarter hour (every zone's midnight is one) and ends
-- at 23:59 or 23:59:59 a whole number of days later, an hour either way for daylight saving, or runs from 00:00 to
-- 23:59 in the family's zone. Times count in whole milliseconds, as the app read them. The zone stays unknown.
with stored as (
  select e.id, e.icon,
         floor(extract(epoch from e.start_time) * 1000) as start_ms,
         floor(extract(epoch from e.end_time) * 1000) - floor(extract(epoch from e.start_time) * 1000) as length_ms,
         e.start_time at time zone 'Europe/Copenhagen' as local_start,
         e.end_time at time zone 'Europe/Copenhagen' as local_end
  from public.events e
  where e.start_time is not null and e.end_time is not null and e.end_time > e.start_time
)
update public.events e set all_day = true
from stored s
where s.id = e.id and (
  s.icon is not null
  or (
    s.start_ms % 900000 = 0 and exists (
      select 1
      from (values (1000), (60000)) as shortfall (ms),
           lateral (select (s.length_ms + shortfall.ms) / 3600000 as hours) h,
           lateral (select round(h.hours / 24) as days) d
      where (s.length_ms + shortfall.ms) % 3600000 = 0 and d.days >= 1 and abs(h.hours - d.days * 24) <= 1
    )
  )
  or (
    extract(hour from s.local_start) = 0 and extract(minute from s.local_start) = 0
    and extract(hour from s.local_end) = 23 and extract(minute from s.local_end) = 59
  )
);

-- A body's zone, or none; anything but a known zone name is refused.
create function public.event_time_zone(p_body jsonb, p_key text) returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_value jsonb := p_body -> p_key;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v_value) <> 'string' or not public.is_time_zone_name(v_value #>> '{}') then
    perform public.event_refuse('INVALID_TIME_ZONE', p_key || ' must be the name of a time zone');
  end if;
  return v_value #>> '{}';
end
$$;
revoke all on function public.event_time_zone(jsonb, text) from public, anon, authenticated;
grant execute on function public.event_time_zone(jsonb, text) to service_role;

-- The body's "all_day" and "time_zone" are stored with the times; a date poll has no whole days.
create or replace function public.event_create(p_caller uuid, p_body jsonb) returns uuid
language plpgsql security definer
set search_path = ''
as $_$
declare
  v_title text := public.event_text(p_body, 'title', 200);
  v_finding boolean := p_body ->> 'date_mode' = 'finding';
  v_start timestamptz := public.event_instant(p_body, 'start_time');
  v_end timestamptz := public.event_instant(p_body, 'end_time');
  v_all_day boolean := public.event_flag(p_body, 'all_day', false);
  v_zone text := public.event_time_zone(p_body, 'time_zone');
  v_recurrence text := coalesce(public.event_text(p_body, 'recurrence', 16), 'none');
  v_icon text := public.event_text(p_body, 'icon', 32);
  v_options jsonb;
  v_group uuid;
  v_groups uuid[] := '{}';
  v_id uuid := public.uuid_or_null(p_body ->> 'id');
  v_event uuid;
begin
  if p_caller is null then
    perform public.event_refuse('NOT_AUTHENTICATED');
  end if;
  if p_body ? 'id' and v_id is null then
    perform public.event_refuse('INVALID_REQUEST', 'id must be an id');
  end if;
  if public.event_create_repeated(p_caller, v_id) then
    return v_id;
  end if;
  if v_title is null then
    perform public.event_refuse('INVALID_REQUEST', 'title is required');
  end if;
  perform public.event_check_fields(p_body);
  if coalesce(p_body ->> 'date_mode', 'fixed') not in ('fixed', 'finding') or v_recurrence not in ('none', 'weekly', 'monthly', 'yearly')
    or (v_icon is not null and v_icon !~ '^[a-z]{1,32}$') then
    perform public.event_refuse('INVALID_REQUEST', 'unknown date mode, recurrence or icon');
  end if;
  if v_finding then
    if v_start is not null or v_end is not null or v_all_day then
      perform public.event_refuse('INVALID_REQUEST', 'a date poll has no start, end or whole days');
    end if;
    v_options := public.event_date_options(p_body -> 'date_options');
  elsif v_start is null then
    perform public.event_refuse('INVALID_REQUEST', 'start_time is required');
  elsif v_end is not null and v_end <= v_start then
    perform public.event_refuse('INVALID_REQUEST', 'the end must lie after the start');
  end if;
  if p_body ? 'group_ids' then
    if jsonb_typeof(p_body -> 'group_ids') <> 'array' or exists (
      select 1 from jsonb_array_elements(p_body -> 'group_ids') g where public.uuid_or_null(g #>> '{}') is null
    ) then
      perform public.event_refuse('INVALID_REQUEST', 'group_ids must be a list of ids');
    end if;
    select coalesce(array_agg(distinct (g #>> '{}')::uuid), '{}') into v_groups from jsonb_array_elements(p_body -> 'group_ids') g;
  end if;
  foreach v_group in array v_groups loop
    if not exists (select 1 from public.participants p where p.entity_type = 'group' and p.entity_id = v_group and p.user_id = p_caller) then
      perform public.event_refuse('NOT_GROUP_MEMBER');
    end if;
    if exists (select 1 from public.groups g where g.id = v_group and g.who_can_create_events = 'admins_only')
      and not exists (
        select 1 from public.participants p
        where p.entity_type = 'group' and p.entity_id = v_group and p.user_id = p_caller and p.role in ('owner', 'admin')
      ) then
      perform public.event_refuse('NOT_GROUP_ADMIN');
    end if;
  end loop;

  insert into public.events (
    id, title, created_by, description, location, start_time, end_time, all_day, time_zone, image_urls, image_motion, guest_list_public,
    max_attendees, rsvp_deadline, recurrence, recurrence_series_id, date_mode, allow_guest_proposals,
    date_finding_deadline, icon, milestone_year, link_active, public_link_token
  ) values (
    coalesce(v_id, gen_random_uuid()), v_title, p_caller, public.event_text(p_body, 'description', 5000), public.event_text(p_body, 'location', 500), v_start, v_end,
    v_all_day, v_zone, public.event_images(p_caller, p_body -> 'image_urls', '{}'), public.event_motion(p_body -> 'image_motion'),
    public.event_flag(p_body, 'guest_list_public', true), public.event_whole(p_body, 'max_attendees', 1, 100000),
    public.event_instant(p_body, 'rsvp_deadline'), v_recurrence, case when v_recurrence <> 'none' then gen_random_uuid() end,
    case when v_finding then 'finding' else 'fixed' end, v_finding and public.event_flag(p_body, 'allow_guest_proposals', false),
    case when v_finding then public.event_instant(p_body, 'date_finding_deadline') end, v_icon, public.event_whole(p_body, 'milestone_year', 1, 9999),
    v_icon is null, case when v_icon is null then replace(gen_random_uuid()::text, '-', '') end
  ) on conflict (id) do nothing
  returning id into v_event;
  if v_event is null then
    -- A repeat that raced the first write in.
    perform public.event_create_repeated(p_caller, v_id);
    return v_id;
  end if;
  insert into public.event_group_invitations (event_id, group_id, invited_by) select v_event, g, p_caller from unnest(v_groups) g;
  if v_finding then
    perform public.event_open_date_poll(p_caller, v_event, v_options);
  end if;
  return v_event;
end
$_$;

-- "all_day" and "time_zone" change with the times of this event; a date poll has no whole days.
create or replace function public.event_update(p_caller uuid, p_event_id uuid, p_scope text, p_changes jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_targets uuid[];
  v_key text;
  v_mode text;
  v_reset boolean := false;
  v_all_day boolean;
  v_zone text;
begin
  perform public.event_require_manager(p_caller, p_event_id);
  v_targets := public.event_scope_targets(p_event_id, p_scope);
  select * into v_event from public.events where id = p_event_id for update;
  for v_key in select jsonb_object_keys(p_changes) loop
    if v_key not in (
      'title', 'description', 'location', 'start_time', 'end_time', 'all_day', 'time_zone', 'max_attendees', 'rsvp_deadline', 'image_urls',
      'image_motion', 'guest_list_public', 'date_mode', 'allow_guest_proposals', 'date_options', 'date_finding_deadline', 'share_message',
      'icon', 'milestone_year'
    ) then
      perform public.event_refuse('INVALID_REQUEST', v_key || ' cannot be changed');
    end if;
  end loop;
  if p_changes ? 'title' and public.event_text(p_changes, 'title', 200) is null then
    perform public.event_refuse('INVALID_REQUEST', 'title is required');
  end if;
  perform public.event_check_fields(p_changes);
  if jsonb_typeof(p_changes -> 'share_message') = 'string' and char_length(p_changes ->> 'share_message') > 500 then
    perform public.event_refuse('MESSAGE_TOO_LONG');
  end if;
  if p_changes ? 'icon' and public.event_text(p_changes, 'icon', 32) !~ '^[a-z]{1,32}$' then
    perform public.event_refuse('INVALID_REQUEST', 'unknown icon');
  end if;
  v_all_day := public.event_flag(p_changes, 'all_day', false);
  v_zone := public.event_time_zone(p_changes, 'time_zone');

  update public.events e set
    title = case when p_changes ? 'title' then public.event_text(p_changes, 'title', 200) else e.title end,
    description = case when p_changes ? 'description' then public.event_text(p_changes, 'description', 5000) else e.description end,
    location = case when p_changes ? 'location' then public.event_text(p_changes, 'location', 500) else e.location end,
    max_attendees = case when p_changes ? 'max_attendees' then public.event_whole(p_changes, 'max_attendees', 1, 100000) else e.max_attendees end,
    rsvp_deadline = case when p_changes ? 'rsvp_deadline' then public.event_instant(p_changes, 'rsvp_deadline') else e.rsvp_deadline end,
    guest_list_public = case when p_changes ? 'guest_list_public' then public.event_flag(p_changes, 'guest_list_public', true) else e.guest_list_public end,
    share_message = case when p_changes ? 'share_message' then public.event_text(p_changes, 'share_message', 500) else e.share_message end,
    icon = case when p_changes ? 'icon' then public.event_text(p_changes, 'icon', 32) else e.icon end,
    milestone_year = case when p_changes ? 'milestone_year' then public.event_whole(p_changes, 'milestone_year', 1, 9999) else e.milestone_year end,
    updated_at = now()
  where e.id = any (v_targets);

  v_mode := coalesce(p_changes ->> 'date_mode', v_event.date_mode);
  if v_mode not in ('fixed', 'finding') then
    perform public.event_refuse('INVALID_REQUEST', 'unknown date mode');
  end if;
  if v_mode = 'finding' and v_all_day then
    perform public.event_refuse('INVALID_REQUEST', 'a date poll has no whole days');
  end if;
  v_reset := v_mode <> v_event.date_mode
    or (v_mode = 'fixed' and p_changes ? 'start_time' and public.event_instant(p_changes, 'start_time') is distinct from v_event.start_time);
  update public.events e set
    image_urls = case when p_changes ? 'image_urls' then public.event_images(p_caller, p_changes -> 'image_urls', v_event.image_urls) else e.image_urls end,
    image_motion = case when p_changes ? 'image_motion' then public.event_motion(p_changes -> 'image_motion') else e.image_motion end,
    date_mode = v_mode,
    allow_guest_proposals = case when p_changes ? 'allow_guest_proposals' then public.event_flag(p_changes, 'allow_guest_proposals', false) else e.allow_guest_proposals end,
    date_finding_deadline = case when p_changes ? 'date_finding_deadline' then public.event_instant(p_changes, 'date_finding_deadline') else e.date_finding_deadline end,
    start_time = case when v_mode = 'finding' then null when p_changes ? 'start_time' then public.event_instant(p_changes, 'start_time') else e.start_time end,
    end_time = case when v_mode = 'finding' then null when p_changes ? 'end_time' then public.event_instant(p_changes, 'end_time') else e.end_time end,
    all_day = case when v_mode = 'finding' then false when p_changes ? 'all_day' then v_all_day else e.all_day end,
    time_zone = case when p_changes ? 'time_zone' then v_zone else e.time_zone end,
    date_finding_status = case when v_mode = 'fixed' then null else e.date_finding_status end
  where e.id = p_event_id
  returning * into v_event;
  if v_mode = 'fixed' and v_event.start_time is null then
    perform public.event_refuse('INVALID_REQUEST', 'start_time is required');
  end if;
  if v_event.end_time is not null and v_event.start_time is not null and v_event.end_time <= v_event.start_time then
    perform public.event_refuse('INVALID_REQUEST', 'the end must lie after the start');
  end if;
  if v_mode = 'finding' and (p_changes ? 'date_options' or v_event.date_poll_id is null) then
    if v_event.date_poll_id is not null then
      update public.polls set status = 'closed', closed_at = now() where id = v_event.date_poll_id;
    end if;
    perform public.event_open_date_poll(p_caller, p_event_id, public.event_date_options(p_changes -> 'date_options'));
  elsif v_mode = 'fixed' and v_event.date_poll_id is not null then
    update public.polls set status = 'closed', closed_at = coalesce(closed_at, now()) where id = v_event.date_poll_id;
  end if;
  if v_reset then
    delete from public.event_rsvps where event_id = p_event_id;
  end if;
end
$$;

-- The feed's rows carry the whole-day flag and the zone of each event.
drop function public.ical_feed_events(text);
create function public.ical_feed_events(p_token text)
returns table (
  id uuid,
  title text,
  description text,
  location text,
  start_time timestamptz,
  end_time timestamptz,
  all_day boolean,
  time_zone text,
  status text,
  recurrence text,
  recurrence_series_id uuid,
  updated_at timestamptz
)
language sql stable security definer
set search_path = ''
as $$
  select e.id, coalesce(o.override_title, e.title), e.description, e.location, e.start_time, e.end_time, e.all_day, e.time_zone,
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
