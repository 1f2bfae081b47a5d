-- The events tab in pages: the events of the caller (created, invited to, shared with one of her groups or held by
-- a temporary group she is in), found once by the ways she reaches them rather than row by row through
-- can_see_event, each with what its card shows (of the groups it is shared with, those she is in). Upcoming events come earliest first from the current moment, the
-- past ones latest first back from it, yearly events (shown at their next occurrence) and events still finding a
-- date with the first upcoming page.

-- A concurrent build cannot run in the migration's transaction; writes to the table wait for one scan of it.

-- squawk-ignore require-concurrent-index-creation
create index events_start_page_idx on public.events (start_time, id);

create function public.get_my_events(
  p_now timestamptz,
  p_upcoming_limit integer,
  p_past_limit integer,
  p_upcoming_after_start timestamptz default null,
  p_upcoming_after_id uuid default null,
  p_past_before_start timestamptz default null,
  p_past_before_id uuid default null
)
returns table (event jsonb, page text, group_names text[], going_count integer, invited_count integer, my_response text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  -- A day either way of the moment, so an event that ends today anywhere on earth counts as upcoming; the phone
  -- decides from its own calendar whether it is past.
  cutoff timestamptz := p_now - interval '1 day';
begin
  perform public.raise_unless(true, 'not_allowed');
  if p_now is null or p_upcoming_limit is null or p_past_limit is null
    or p_upcoming_limit not between 0 and 200 or p_past_limit not between 0 and 200 then
    raise exception 'INVALID_LIMIT' using errcode = '22023', detail = 'A page holds 0 to 200 events.';
  end if;
  if (p_upcoming_after_start is null) <> (p_upcoming_after_id is null) or (p_past_before_start is null) <> (p_past_before_id is null) then
    raise exception 'INVALID_CURSOR' using errcode = '22023', detail = 'A page cursor is a start time and an id.';
  end if;
  return query
    with my_groups as (
      select p.entity_id as id from public.participants p where p.entity_type = 'group' and p.user_id = me
    ),
    reached as (
      select e.id from public.events e where e.created_by = me
      union select p.entity_id from public.participants p where p.entity_type = 'event' and p.user_id = me
      union select e.id from public.events e join my_groups g on g.id = e.temp_group_id
      union select i.event_id from public.event_group_invitations i join my_groups g on g.id = i.group_id
    ),
    visible as (
      select e.* from public.events e join reached r on r.id = e.id
      where e.status <> 'deleted'
        and (
          e.created_by = me
          or not exists (select 1 from public.event_excluded_users x where x.event_id = e.id and x.user_id = me)
          or exists (
            select 1 from public.participants p
            where p.entity_type = 'event' and p.entity_id = e.id and p.user_id = me and p.role in ('owner', 'admin')
          )
        )
    ),
    upcoming as (
      select v.*, 'upcoming'::text as page from visible v
      where v.recurrence <> 'yearly' and v.start_time is not null and coalesce(v.end_time, v.start_time) >= cutoff
        and (p_upcoming_after_id is null or (v.start_time, v.id) > (p_upcoming_after_start, p_upcoming_after_id))
      order by v.start_time, v.id
      limit p_upcoming_limit
    ),
    past as (
      select v.*, 'past'::text as page from visible v
      where v.recurrence <> 'yearly' and v.start_time is not null and coalesce(v.end_time, v.start_time) < cutoff
        and (p_past_before_id is null or (v.start_time, v.id) < (p_past_before_start, p_past_before_id))
      order by v.start_time desc, v.id desc
      limit p_past_limit
    ),
    standing as (
      select v.*, case when v.recurrence = 'yearly' then 'yearly' else 'undated' end as page from visible v
      where p_upcoming_after_id is null and p_past_before_id is null and p_upcoming_limit > 0
        and (v.recurrence = 'yearly' or v.start_time is null)
      order by v.start_time nulls last, v.id
      limit 200
    ),
    shown as (
      select * from upcoming union all select * from past union all select * from standing
    )
    select
      to_jsonb(s) - 'page',
      s.page,
      array(
        select g.name from public.event_group_invitations i
        join my_groups mine on mine.id = i.group_id
        join public.groups g on g.id = i.group_id
        where i.event_id = s.id order by i.created_at, g.name
      ),
      (select count(*)::integer from public.event_rsvps r where r.event_id = s.id and r.response = 'going'),
      (
        select count(*)::integer from public.event_reach(s.id) r
        where r is distinct from s.created_by
          and not exists (select 1 from public.event_excluded_users x where x.event_id = s.id and x.user_id = r)
      ),
      (select r.response from public.event_rsvps r where r.event_id = s.id and r.user_id = me)
    from shown s;
end
$$;

revoke all on function public.get_my_events(timestamptz, integer, integer, timestamptz, uuid, timestamptz, uuid) from public, anon;
grant execute on function public.get_my_events(timestamptz, integer, integer, timestamptz, uuid, timestamptz, uuid) to authenticated;
