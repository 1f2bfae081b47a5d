-- The service side of the event functions: creating, changing, cancelling and deleting events (one or a
-- whole series), answering them, joining by id or by the public link token, confirming the date a date
-- poll found, messaging the guests and exporting the guest list through a short-lived single-use ticket.
-- Each takes the caller's id from the edge function and raises a refusal code as its message.

-- Organizers may write to the guests of an event; the outbox keeps those e-mails too.
alter table public.email_outbox drop constraint email_outbox_kind_check;
alter table public.email_outbox add constraint email_outbox_kind_check check (kind in ('verify_email', 'reset_password', 'event_message'));

-- A ticket for one download of an event's guest list: only its hash is kept, it lasts a minute and is
-- used once.
create table public.event_guest_export_tickets (
  token_hash bytea primary key,
  event_id uuid not null references public.events (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
alter table public.event_guest_export_tickets enable row level security;
revoke all on public.event_guest_export_tickets from anon, authenticated;
grant all on public.event_guest_export_tickets to service_role;

create function public.event_refuse(p_code text, p_detail text default null) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception '%', p_code using errcode = 'P0001', detail = coalesce(p_detail, '');
end
$$;

-- The trimmed text of a key, or null when it is missing, null or blank; a value that is no text is refused.
create function public.event_text(p_body jsonb, p_key text, p_max integer) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_value jsonb := p_body -> p_key;
  v_text text;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v_value) <> 'string' then
    perform public.event_refuse('INVALID_REQUEST', p_key || ' must be a text');
  end if;
  v_text := nullif(btrim(v_value #>> '{}'), '');
  if char_length(v_text) > p_max then
    perform public.event_refuse('INVALID_REQUEST', p_key || ' is too long');
  end if;
  return v_text;
end
$$;

create function public.event_instant(p_body jsonb, p_key text) returns timestamptz
language plpgsql immutable
set search_path = ''
as $$
declare
  v_value jsonb := p_body -> p_key;
begin
  if v_value is null or jsonb_typeof(v_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v_value) <> 'string' or (v_value #>> '{}') !~ '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$' then
    perform public.event_refuse('INVALID_REQUEST', p_key || ' must be an instant with its zone');
  end if;
  return (v_value #>> '{}')::timestamptz;
exception
  when datetime_field_overflow or invalid_datetime_format then
    perform public.event_refuse('INVALID_REQUEST', p_key || ' must be an instant with its zone');
end
$$;

create function public.event_flag(p_body jsonb, p_key text, p_default boolean) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  if not p_body ? p_key or jsonb_typeof(p_body -> p_key) = 'null' then
    return p_default;
  end if;
  if jsonb_typeof(p_body -> p_key) <> 'boolean' then
    perform public.event_refuse('INVALID_REQUEST', p_key || ' must be true or false');
  end if;
  return (p_body ->> p_key)::boolean;
end
$$;

create function public.event_whole(p_body jsonb, p_key text, p_min integer, p_max integer) returns integer
language plpgsql immutable
set search_path = ''
as $$
begin
  if not p_body ? p_key or jsonb_typeof(p_body -> p_key) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_body -> p_key) <> 'number' or (p_body ->> p_key) !~ '^\d+$' or (p_body ->> p_key)::numeric not between p_min and p_max then
    perform public.event_refuse('INVALID_REQUEST', p_key || ' must be a whole number from ' || p_min || ' to ' || p_max);
  end if;
  return (p_body ->> p_key)::integer;
end
$$;

-- The pictures of an event: at most ten paths in "event-images", each the caller's own upload or one the
-- event shows already, so that naming a path never opens someone else's picture.
create function public.event_images(p_caller uuid, p_value jsonb, p_kept text[]) returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_paths text[];
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return '{}';
  end if;
  if jsonb_typeof(p_value) <> 'array' or jsonb_array_length(p_value) > 10
    or exists (select 1 from jsonb_array_elements(p_value) v where jsonb_typeof(v) <> 'string') then
    perform public.event_refuse('INVALID_REQUEST', 'image_urls must be a list of at most 10 paths');
  end if;
  select coalesce(array_agg(v #>> '{}' order by n), '{}') into v_paths from jsonb_array_elements(p_value) with ordinality as t (v, n);
  if exists (
    select 1 from unnest(v_paths) path
    where not path = any (coalesce(p_kept, '{}'))
      and not exists (select 1 from storage.objects o where o.bucket_id = 'event-images' and o.name = path and o.owner = p_caller)
  ) then
    perform public.event_refuse('INVALID_IMAGE', 'a picture is not yours or not uploaded');
  end if;
  return v_paths;
end
$$;

create function public.event_motion(p_value jsonb) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return '[]';
  end if;
  if jsonb_typeof(p_value) <> 'array' or jsonb_array_length(p_value) > 10 or exists (
    select 1 from jsonb_array_elements(p_value) m
    where jsonb_typeof(m) <> 'object' or jsonb_typeof(m -> 'still') <> 'string' or jsonb_typeof(m -> 'url') <> 'string'
  ) then
    perform public.event_refuse('INVALID_REQUEST', 'image_motion must be a list of motion entries');
  end if;
  return p_value;
end
$$;

-- The candidate dates of a date poll as poll options: 2 to 20 of {date: "YYYY-MM-DD", time?: "HH:MM"}.
create function public.event_date_options(p_value jsonb) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  v_option jsonb;
begin
  if p_value is null or jsonb_typeof(p_value) <> 'array' or jsonb_array_length(p_value) < 2 then
    perform public.event_refuse('TOO_FEW_DATE_OPTIONS');
  end if;
  if jsonb_array_length(p_value) > 20 then
    perform public.event_refuse('TOO_MANY_DATE_OPTIONS');
  end if;
  for v_option in select value from jsonb_array_elements(p_value) loop
    if jsonb_typeof(v_option) <> 'object' or jsonb_typeof(v_option -> 'date') is distinct from 'string'
      or (v_option ->> 'date') !~ '^\d{4}-\d{2}-\d{2}$' or to_char(to_date(v_option ->> 'date', 'YYYY-MM-DD'), 'YYYY-MM-DD') <> v_option ->> 'date' then
      perform public.event_refuse('INVALID_DATE_OPTION');
    end if;
    if v_option ? 'time' and (jsonb_typeof(v_option -> 'time') <> 'string' or (v_option ->> 'time') !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$') then
      perform public.event_refuse('INVALID_DATE_OPTION_TIME');
    end if;
  end loop;
  return (select jsonb_agg(jsonb_strip_nulls(jsonb_build_object('date', o ->> 'date', 'time', o ->> 'time'))) from jsonb_array_elements(p_value) o);
exception
  when datetime_field_overflow or invalid_datetime_format then
    perform public.event_refuse('INVALID_DATE_OPTION');
end
$$;

-- The date poll of a date-finding event, its candidate dates as weighted options.
create function public.event_open_date_poll(p_caller uuid, p_event_id uuid, p_options jsonb) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_poll uuid;
begin
  select * into v_event from public.events where id = p_event_id;
  insert into public.polls (created_by, event_id, surface, question, vote_style, allow_member_options, deadline)
  values (p_caller, p_event_id, 'event', v_event.title, 'weighted', v_event.allow_guest_proposals, v_event.date_finding_deadline)
  returning id into v_poll;
  perform public.poll_write_options(p_caller, v_poll, p_options);
  update public.events set date_poll_id = v_poll, date_finding_status = 'open' where id = p_event_id;
  return v_poll;
end
$$;

create function public.event_create(p_caller uuid, p_body jsonb) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_title text := public.event_text(p_body, 'title', 200);
  v_finding boolean := p_body ->> 'date_mode' = 'finding';
  v_start timestamptz := public.event_instant(p_body, 'start_time');
  v_end timestamptz := public.event_instant(p_body, 'end_time');
  v_recurrence text := coalesce(public.event_text(p_body, 'recurrence', 16), 'none');
  v_icon text := public.event_text(p_body, 'icon', 32);
  v_options jsonb;
  v_group uuid;
  v_groups uuid[] := '{}';
  v_event uuid;
begin
  if p_caller is null then
    perform public.event_refuse('NOT_AUTHENTICATED');
  end if;
  if v_title is null then
    perform public.event_refuse('INVALID_REQUEST', 'title is required');
  end if;
  if coalesce(p_body ->> 'date_mode', 'fixed') not in ('fixed', 'finding') or v_recurrence not in ('none', 'weekly', 'monthly', 'yearly')
    or (v_icon is not null and v_icon !~ '^[a-z]{1,32}$') then
    perform public.event_refuse('INVALID_REQUEST', 'unknown date mode, recurrence or icon');
  end if;
  if v_finding then
    if v_start is not null or v_end is not null then
      perform public.event_refuse('INVALID_REQUEST', 'a date poll has no start or end');
    end if;
    v_options := public.event_date_options(p_body -> 'date_options');
  elsif v_start is null then
    perform public.event_refuse('INVALID_REQUEST', 'start_time is required');
  elsif v_end is not null and v_end < v_start then
    perform public.event_refuse('INVALID_REQUEST', 'the end lies before the start');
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
    title, created_by, description, location, start_time, end_time, image_urls, image_motion, guest_list_public,
    max_attendees, rsvp_deadline, recurrence, recurrence_series_id, date_mode, allow_guest_proposals,
    date_finding_deadline, icon, milestone_year, link_active, public_link_token
  ) values (
    v_title, p_caller, public.event_text(p_body, 'description', 5000), public.event_text(p_body, 'location', 500), v_start, v_end,
    public.event_images(p_caller, p_body -> 'image_urls', '{}'), public.event_motion(p_body -> 'image_motion'),
    public.event_flag(p_body, 'guest_list_public', true), public.event_whole(p_body, 'max_attendees', 1, 100000),
    public.event_instant(p_body, 'rsvp_deadline'), v_recurrence, case when v_recurrence <> 'none' then gen_random_uuid() end,
    case when v_finding then 'finding' else 'fixed' end, public.event_flag(p_body, 'allow_guest_proposals', false),
    public.event_instant(p_body, 'date_finding_deadline'), v_icon, public.event_whole(p_body, 'milestone_year', 1, 9999),
    v_icon is null, case when v_icon is null then replace(gen_random_uuid()::text, '-', '') end
  ) returning id into v_event;
  insert into public.event_group_invitations (event_id, group_id, invited_by) select v_event, g, p_caller from unnest(v_groups) g;
  if v_finding then
    perform public.event_open_date_poll(p_caller, v_event, v_options);
  end if;
  return v_event;
end
$$;

-- The events a change of one occurrence reaches: the occurrence itself, or every one of its series.
create function public.event_scope_targets(p_event_id uuid, p_scope text) returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_series uuid;
begin
  if coalesce(p_scope, 'this_event') not in ('this_event', 'all_events') then
    perform public.event_refuse('INVALID_REQUEST', 'scope must be this_event or all_events');
  end if;
  select recurrence_series_id into v_series from public.events where id = p_event_id;
  if p_scope = 'all_events' and v_series is not null then
    return (select array_agg(e.id) from public.events e where e.recurrence_series_id = v_series and e.status <> 'deleted');
  end if;
  return array[p_event_id];
end
$$;

-- Changes an event. Dates, the date poll and the pictures change on this occurrence only; everything else
-- on every occurrence the scope reaches. A new start of a fixed date, or a switch of the date mode, asks
-- everyone to answer again.
create function public.event_update(p_caller uuid, p_event_id uuid, p_scope text, p_changes jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_targets uuid[];
  v_key text;
  v_mode text;
  v_reset boolean := false;
begin
  perform public.event_require_manager(p_caller, p_event_id);
  v_targets := public.event_scope_targets(p_event_id, p_scope);
  select * into v_event from public.events where id = p_event_id for update;
  for v_key in select jsonb_object_keys(p_changes) loop
    if v_key not in (
      'title', 'description', 'location', 'start_time', 'end_time', 'max_attendees', 'rsvp_deadline', 'image_urls', 'image_motion',
      'guest_list_public', 'date_mode', 'allow_guest_proposals', 'date_options', 'date_finding_deadline', 'share_message', 'icon',
      'milestone_year'
    ) then
      perform public.event_refuse('INVALID_REQUEST', v_key || ' cannot be changed');
    end if;
  end loop;
  if p_changes ? 'title' and public.event_text(p_changes, 'title', 200) is null then
    perform public.event_refuse('INVALID_REQUEST', 'title is required');
  end if;
  if jsonb_typeof(p_changes -> 'share_message') = 'string' and char_length(p_changes ->> 'share_message') > 500 then
    perform public.event_refuse('MESSAGE_TOO_LONG');
  end if;
  if p_changes ? 'icon' and public.event_text(p_changes, 'icon', 32) !~ '^[a-z]{1,32}$' then
    perform public.event_refuse('INVALID_REQUEST', 'unknown icon');
  end if;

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
    date_finding_status = case when v_mode = 'fixed' then null else e.date_finding_status end
  where e.id = p_event_id
  returning * into v_event;
  if v_mode = 'fixed' and v_event.start_time is null then
    perform public.event_refuse('INVALID_REQUEST', 'start_time is required');
  end if;
  if v_event.end_time is not null and v_event.start_time is not null and v_event.end_time < v_event.start_time then
    perform public.event_refuse('INVALID_REQUEST', 'the end lies before the start');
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

create function public.event_cancel(p_caller uuid, p_event_id uuid, p_scope text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.event_require_manager(p_caller, p_event_id);
  if not exists (select 1 from public.events where id = p_event_id and status = 'active') then
    perform public.event_refuse('EVENT_NOT_ACTIVE');
  end if;
  update public.events set status = 'cancelled', cancelled_at = now(), updated_at = now()
  where id = any (public.event_scope_targets(p_event_id, p_scope)) and status = 'active';
end
$$;

create function public.event_delete(p_caller uuid, p_event_id uuid, p_scope text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.event_require_manager(p_caller, p_event_id);
  update public.events set status = 'deleted', updated_at = now() where id = any (public.event_scope_targets(p_event_id, p_scope));
end
$$;

-- Answers an event for the caller, or takes the answer back with a null response. The event's row is
-- locked while its places are counted, so two answers never take the last place together.
create function public.event_rsvp(p_caller uuid, p_event_id uuid, p_response text, p_party_size integer) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_taken integer;
begin
  if p_caller is null then
    perform public.event_refuse('NOT_AUTHENTICATED');
  end if;
  if not public.event_visible_to(p_event_id, p_caller) then
    perform public.event_refuse('NOT_INVITED');
  end if;
  select * into v_event from public.events where id = p_event_id for update;
  if v_event.status <> 'active' or v_event.lifecycle_state = 'finished' or v_event.is_read_only then
    perform public.event_refuse('EVENT_NOT_ACTIVE');
  end if;
  if v_event.rsvp_deadline is not null and v_event.rsvp_deadline < now() then
    perform public.event_refuse('DEADLINE_PASSED');
  end if;
  if p_response is null then
    delete from public.event_rsvps where event_id = p_event_id and user_id = p_caller;
    return;
  end if;
  if p_response not in ('going', 'maybe', 'not_going') then
    perform public.event_refuse('INVALID_REQUEST', 'response must be going, maybe, not_going or null');
  end if;
  if coalesce(p_party_size, 1) not between 1 and 20 then
    perform public.event_refuse('INVALID_REQUEST', 'party_size must be from 1 to 20');
  end if;
  if p_response = 'going' and v_event.max_attendees is not null
    and not exists (select 1 from public.event_rsvps r where r.event_id = p_event_id and r.user_id = p_caller and r.response = 'going') then
    select (select count(*) from public.event_rsvps r where r.event_id = p_event_id and r.response = 'going')
      + (select count(*) from public.event_guests g where g.event_id = p_event_id and g.response = 'going')
    into v_taken;
    if v_taken >= v_event.max_attendees then
      perform public.event_refuse('EVENT_FULL');
    end if;
  end if;
  insert into public.event_rsvps (event_id, user_id, response, party_size, responded_at)
  values (p_event_id, p_caller, p_response, coalesce(p_party_size, 1), now())
  on conflict (event_id, user_id) do update set response = excluded.response, party_size = excluded.party_size, responded_at = now();
end
$$;

-- Joins an event by its id or its public link token and answers its id. Someone who sees it already
-- stays as they are, and someone who removed it from their own list gets it back; a stranger gets in
-- only with the token of an active link, and never when an organizer took the event from them.
create function public.event_join(p_caller uuid, p_reference text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_by_token boolean := public.uuid_or_null(p_reference) is null;
begin
  if p_caller is null then
    perform public.event_refuse('NOT_AUTHENTICATED');
  end if;
  if v_by_token then
    select * into v_event from public.events where public_link_token = p_reference;
  else
    select * into v_event from public.events where id = p_reference::uuid;
  end if;
  if v_event.id is null or v_event.status = 'deleted' then
    perform public.event_refuse('EVENT_NOT_FOUND');
  end if;
  delete from public.event_excluded_users where event_id = v_event.id and user_id = p_caller and excluded_by = p_caller;
  if public.event_visible_to(v_event.id, p_caller) then
    return v_event.id;
  end if;
  if exists (select 1 from public.event_excluded_users where event_id = v_event.id and user_id = p_caller)
    or not v_by_token or not v_event.link_active or v_event.status <> 'active' then
    perform public.event_refuse('NOT_INVITED');
  end if;
  insert into public.participants (entity_type, entity_id, user_id) values ('event', v_event.id, p_caller)
  on conflict (entity_type, entity_id, user_id) do nothing;
  return v_event.id;
end
$$;

-- Fixes the date of a date-finding event at the start the organizer's phone built for the chosen option,
-- closes the poll and turns the votes on that date into answers.
create function public.event_confirm_date(p_caller uuid, p_event_id uuid, p_option_id uuid, p_start timestamptz) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
begin
  perform public.event_require_manager(p_caller, p_event_id);
  select * into v_event from public.events where id = p_event_id for update;
  if v_event.status <> 'active' then
    perform public.event_refuse('EVENT_NOT_ACTIVE');
  end if;
  if v_event.date_mode <> 'finding' or v_event.date_finding_status is distinct from 'open' then
    perform public.event_refuse('DATE_NOT_OPEN');
  end if;
  if p_start is null or not exists (
    select 1 from public.poll_options o where o.id = p_option_id and o.poll_id = v_event.date_poll_id and o.option_kind = 'date'
  ) then
    perform public.event_refuse('INVALID_DATE_OPTION');
  end if;
  update public.events set start_time = p_start, end_time = null, date_finding_status = 'confirmed', updated_at = now() where id = p_event_id;
  update public.polls set status = 'closed', closed_at = now() where id = v_event.date_poll_id;
  insert into public.event_rsvps (event_id, user_id, response)
  select p_event_id, v.user_id, case v.response when 'yes' then 'going' when 'maybe' then 'maybe' else 'not_going' end
  from public.poll_votes v
  where v.option_id = p_option_id and v.user_id is not null and v.user_id is distinct from v_event.created_by
  on conflict (event_id, user_id) do update set response = excluded.response, responded_at = now();
  update public.event_guests g
  set response = case v.response when 'yes' then 'going' when 'maybe' then 'maybe' else 'not_going' end
  from public.poll_votes v
  where v.option_id = p_option_id and v.guest_id = g.id;
end
$$;

-- Sends the organizer's message to everyone going: a notification to each member but the creator, an
-- e-mail to each confirmed guest with an address. Answers how many it reached.
create function public.event_message_guests(p_caller uuid, p_event_id uuid, p_message text) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_text text := btrim(coalesce(p_message, ''));
  v_sender text;
  v_members integer;
  v_guests integer;
begin
  perform public.event_require_manager(p_caller, p_event_id);
  if v_text = '' or char_length(v_text) > 1000 then
    perform public.event_refuse('INVALID_MESSAGE');
  end if;
  select * into v_event from public.events where id = p_event_id;
  select coalesce(nullif(btrim(name), ''), 'Korvita') into v_sender from public.profiles where id = p_caller;
  insert into public.pending_notifications (user_id, type, title, body, data)
  select r.user_id, 'event_message', v_event.title, v_text, jsonb_build_object('event_id', p_event_id)
  from public.event_rsvps r
  where r.event_id = p_event_id and r.response = 'going' and r.user_id is distinct from v_event.created_by;
  get diagnostics v_members = row_count;
  insert into public.email_outbox (to_email, kind, subject, body)
  select lower(g.email), 'event_message', v_event.title, v_sender || E':\n\n' || v_text
  from public.event_guests g
  where g.event_id = p_event_id and g.response = 'going' and g.status = 'confirmed' and g.email is not null;
  get diagnostics v_guests = row_count;
  return v_members + v_guests;
end
$$;

-- Keeps a download ticket of the guest list for an organizer; the edge function made the token and hands
-- it out once.
create function public.event_export_ticket(p_caller uuid, p_event_id uuid, p_token text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.event_require_manager(p_caller, p_event_id);
  delete from public.event_guest_export_tickets where expires_at < now();
  insert into public.event_guest_export_tickets (token_hash, event_id, user_id, expires_at)
  values (sha256(convert_to(p_token, 'UTF8')), p_event_id, p_caller, now() + interval '60 seconds');
end
$$;

-- A spreadsheet cell: quoted, and a leading formula character defused.
create function public.event_csv_cell(p_value text) returns text
language sql immutable
set search_path = ''
as $$
  select '"' || replace(case when coalesce(p_value, '') ~ '^[=+\-@\t\r]' then '''' || p_value else coalesce(p_value, '') end, '"', '""') || '"'
$$;

-- Uses a ticket once: the guest list as CSV for the organizer who took it, while the ticket is fresh and
-- its holder still manages the event; null otherwise.
create function public.event_export_guest_list(p_token text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_ticket public.event_guest_export_tickets;
begin
  delete from public.event_guest_export_tickets where token_hash = sha256(convert_to(coalesce(p_token, ''), 'UTF8')) returning * into v_ticket;
  if v_ticket.token_hash is null or v_ticket.expires_at < now() or not public.event_managed_by(v_ticket.event_id, v_ticket.user_id) then
    return null;
  end if;
  return E'\uFEFF' || concat_ws(',', 'Name', 'Type', 'Response', 'Party size', 'E-mail', 'Answered') || E'\r\n' || coalesce((
    select string_agg(concat_ws(',', public.event_csv_cell(x.name), public.event_csv_cell(x.kind), public.event_csv_cell(x.response),
      public.event_csv_cell(x.party::text), public.event_csv_cell(x.email), public.event_csv_cell(x.answered)), E'\r\n' order by x.kind, x.name)
    from (
      select coalesce(p.name, '') as name, 'member' as kind, r.response, r.party_size as party, null::text as email,
        to_char(r.responded_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') as answered
      from public.event_rsvps r left join public.profiles p on p.id = r.user_id
      where r.event_id = v_ticket.event_id
      union all
      select g.name, 'guest', g.response, g.party_size, g.email, to_char(g.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
      from public.event_guests g where g.event_id = v_ticket.event_id
    ) x
  ), '') || E'\r\n';
end
$$;

revoke all on function public.event_refuse(text, text), public.event_text(jsonb, text, integer), public.event_instant(jsonb, text),
  public.event_flag(jsonb, text, boolean), public.event_whole(jsonb, text, integer, integer), public.event_images(uuid, jsonb, text[]),
  public.event_motion(jsonb), public.event_date_options(jsonb), public.event_open_date_poll(uuid, uuid, jsonb),
  public.event_create(uuid, jsonb), public.event_scope_targets(uuid, text), public.event_update(uuid, uuid, text, jsonb),
  public.event_cancel(uuid, uuid, text), public.event_delete(uuid, uuid, text), public.event_rsvp(uuid, uuid, text, integer),
  public.event_join(uuid, text), public.event_confirm_date(uuid, uuid, uuid, timestamptz), public.event_message_guests(uuid, uuid, text),
  public.event_export_ticket(uuid, uuid, text), public.event_csv_cell(text), public.event_export_guest_list(text) from public, anon, authenticated;
grant execute on function public.event_refuse(text, text), public.event_text(jsonb, text, integer), public.event_instant(jsonb, text),
  public.event_flag(jsonb, text, boolean), public.event_whole(jsonb, text, integer, integer), public.event_images(uuid, jsonb, text[]),
  public.event_motion(jsonb), public.event_date_options(jsonb), public.event_open_date_poll(uuid, uuid, jsonb),
  public.event_create(uuid, jsonb), public.event_scope_targets(uuid, text), public.event_update(uuid, uuid, text, jsonb),
  public.event_cancel(uuid, uuid, text), public.event_delete(uuid, uuid, text), public.event_rsvp(uuid, uuid, text, integer),
  public.event_join(uuid, text), public.event_confirm_date(uuid, uuid, uuid, timestamptz), public.event_message_guests(uuid, uuid, text),
  public.event_export_ticket(uuid, uuid, text), public.event_csv_cell(text), public.event_export_guest_list(text) to service_role;
