-- The event functions check every field they are given as the wizards do, so that a request made without
-- the app gets the same answer: texts within their lengths, an attendee limit of 1 to 999, an end after the
-- start, and on creation the groups the caller belongs to and the candidate dates of a date poll.

-- Lengths and limits of the fields a body names; a field it leaves out is not checked.
create function public.event_check_fields(p_body jsonb) returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  perform public.event_text(p_body, 'title', 120);
  perform public.event_text(p_body, 'description', 2000);
  perform public.event_text(p_body, 'location', 200);
  perform public.event_whole(p_body, 'max_attendees', 1, 999);
  if jsonb_typeof(p_body -> 'group_ids') = 'array' and jsonb_array_length(p_body -> 'group_ids') > 50 then
    perform public.event_refuse('INVALID_REQUEST', 'group_ids names more than 50 groups');
  end if;
end
$$;

revoke all on function public.event_check_fields(jsonb) from public, anon, authenticated;
grant execute on function public.event_check_fields(jsonb) to service_role;

create or replace function public.event_create(p_caller uuid, p_body jsonb) returns uuid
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
  perform public.event_check_fields(p_body);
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
    title, created_by, description, location, start_time, end_time, image_urls, image_motion, guest_list_public,
    max_attendees, rsvp_deadline, recurrence, recurrence_series_id, date_mode, allow_guest_proposals,
    date_finding_deadline, icon, milestone_year, link_active, public_link_token
  ) values (
    v_title, p_caller, public.event_text(p_body, 'description', 5000), public.event_text(p_body, 'location', 500), v_start, v_end,
    public.event_images(p_caller, p_body -> 'image_urls', '{}'), public.event_motion(p_body -> 'image_motion'),
    public.event_flag(p_body, 'guest_list_public', true), public.event_whole(p_body, 'max_attendees', 1, 100000),
    public.event_instant(p_body, 'rsvp_deadline'), v_recurrence, case when v_recurrence <> 'none' then gen_random_uuid() end,
    case when v_finding then 'finding' else 'fixed' end, v_finding and public.event_flag(p_body, 'allow_guest_proposals', false),
    case when v_finding then public.event_instant(p_body, 'date_finding_deadline') end, v_icon, public.event_whole(p_body, 'milestone_year', 1, 9999),
    v_icon is null, case when v_icon is null then replace(gen_random_uuid()::text, '-', '') end
  ) returning id into v_event;
  insert into public.event_group_invitations (event_id, group_id, invited_by) select v_event, g, p_caller from unnest(v_groups) g;
  if v_finding then
    perform public.event_open_date_poll(p_caller, v_event, v_options);
  end if;
  return v_event;
end
$$;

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
  perform public.event_check_fields(p_changes);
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

