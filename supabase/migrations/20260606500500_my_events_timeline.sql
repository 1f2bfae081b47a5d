-- The events tab walks a timeline of each way an event reaches people (its creator and invitees, its temporary
-- group and the groups it is shared with), kept by triggers, so a page reads about as many rows as it shows
-- whatever the history: per way, upcoming events from the current moment and past ones back from it, through an
-- index in start order. Yearly events come with the page of upcoming events their next occurrence falls within.

create table public.event_timeline (
  reach_kind text not null check (reach_kind in ('user', 'group')),
  reach_id uuid not null,
  event_id uuid not null references public.events (id) on delete cascade,
  start_time timestamptz,
  -- The later of its start and its end: the moment it is over.
  end_at timestamptz,
  yearly boolean not null,
  -- A yearly event's day of the year in UTC, as month * 100 + day.
  yearly_day integer,
  -- Lasts longer than a week, so it may be under way although it began long before.
  long_running boolean not null,
  primary key (reach_kind, reach_id, event_id)
);

alter table public.event_timeline enable row level security;
revoke all on table public.event_timeline from public, anon, authenticated;

create index event_timeline_dated_idx on public.event_timeline (reach_kind, reach_id, start_time, event_id) where not yearly and start_time is not null;
create index event_timeline_undated_idx on public.event_timeline (reach_kind, reach_id) where start_time is null;
create index event_timeline_yearly_idx on public.event_timeline (reach_kind, reach_id, yearly_day) where yearly and start_time is not null;
create index event_timeline_long_idx on public.event_timeline (reach_kind, reach_id, end_at) where long_running;
create index event_timeline_event_idx on public.event_timeline (event_id);
-- A concurrent drop cannot run in the migration's transaction; the lock lasts only as long as the drop.
-- squawk-ignore require-concurrent-index-deletion
drop index if exists public.events_start_page_idx;

-- The day of the year of a moment in UTC, as month * 100 + day.
create function public.yearly_day_of(p_at timestamptz) returns integer
language sql
immutable
set search_path = ''
as $$
  select (extract(month from p_at at time zone 'UTC') * 100 + extract(day from p_at at time zone 'UTC'))::integer;
$$;

revoke all on function public.yearly_day_of(timestamptz) from public, anon, authenticated;

-- Writes the timeline rows of one event anew from the event and the ways it reaches people; a deleted event has none.
create function public.refresh_event_timeline(p_event_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.event_timeline t where t.event_id = p_event_id;
  insert into public.event_timeline (reach_kind, reach_id, event_id, start_time, end_at, yearly, yearly_day, long_running)
  select distinct w.kind, w.id, e.id, e.start_time,
    greatest(e.start_time, coalesce(e.end_time, e.start_time)),
    e.recurrence = 'yearly',
    case when e.recurrence = 'yearly' then public.yearly_day_of(e.start_time) end,
    coalesce(e.end_time > e.start_time + interval '7 days', false)
  from public.events e
  cross join lateral (
    select 'user'::text as kind, e.created_by as id where e.created_by is not null
    union select 'user', p.user_id from public.participants p where p.entity_type = 'event' and p.entity_id = e.id
    union select 'group', e.temp_group_id where e.temp_group_id is not null
    union select 'group', i.group_id from public.event_group_invitations i where i.event_id = e.id
  ) w
  where e.id = p_event_id and e.status <> 'deleted';
$$;

revoke all on function public.refresh_event_timeline(uuid) from public, anon, authenticated;

create function public.event_timeline_follow_event() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.refresh_event_timeline(new.id);
  return null;
end
$$;

create function public.event_timeline_follow_reach() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'participants' then
    if tg_op <> 'INSERT' and old.entity_type = 'event' then perform public.refresh_event_timeline(old.entity_id); end if;
    if tg_op <> 'DELETE' and new.entity_type = 'event' and (tg_op = 'INSERT' or new.entity_id is distinct from old.entity_id or old.entity_type <> 'event') then
      perform public.refresh_event_timeline(new.entity_id);
    end if;
  else
    if tg_op <> 'INSERT' then perform public.refresh_event_timeline(old.event_id); end if;
    if tg_op <> 'DELETE' then perform public.refresh_event_timeline(new.event_id); end if;
  end if;
  return null;
end
$$;

revoke all on function public.event_timeline_follow_event() from public, anon, authenticated;
revoke all on function public.event_timeline_follow_reach() from public, anon, authenticated;

create trigger event_timeline_follow_event
after insert or update of created_by, status, start_time, end_time, recurrence, temp_group_id on public.events
for each row execute function public.event_timeline_follow_event();

create trigger event_timeline_follow_invitation
after insert or delete or update on public.event_group_invitations
for each row execute function public.event_timeline_follow_reach();

create trigger event_timeline_follow_invitee
after insert or delete or update of entity_type, entity_id, user_id on public.participants
for each row execute function public.event_timeline_follow_reach();

select public.refresh_event_timeline(e.id) from public.events e where e.status <> 'deleted';

drop function public.get_my_events(timestamptz, integer, integer, timestamptz, uuid, timestamptz, uuid);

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
    with ways as (
      select 'user'::text as kind, me as id
      union all select 'group', p.entity_id from public.participants p where p.entity_type = 'group' and p.user_id = me
    ),
    -- Each way's first events after the cursor, so the first of all of them, once each, are among them.
    upcoming_ways as (
      select distinct c.event_id, c.start_time from ways w
      cross join lateral (
        (
          select t.event_id, t.start_time from public.event_timeline t
          where t.reach_kind = w.kind and t.reach_id = w.id and not t.yearly and t.start_time is not null
            and t.start_time >= cutoff - interval '7 days' and t.end_at >= cutoff
            and (p_upcoming_after_id is null or (t.start_time, t.event_id) > (p_upcoming_after_start, p_upcoming_after_id))
            and not exists (
          select 1 from public.event_excluded_users x join public.events ex on ex.id = x.event_id
          where x.event_id = t.event_id and x.user_id = me and ex.created_by is distinct from me
            and not exists (
              select 1 from public.participants a
              where a.entity_type = 'event' and a.entity_id = x.event_id and a.user_id = me and a.role in ('owner', 'admin')
            )
        )
          order by t.start_time, t.event_id
          limit p_upcoming_limit
        )
        union all
        (
          select t.event_id, t.start_time from public.event_timeline t
          where t.reach_kind = w.kind and t.reach_id = w.id and t.long_running and not t.yearly
            and t.end_at >= cutoff and t.start_time < cutoff - interval '7 days'
            and (p_upcoming_after_id is null or (t.start_time, t.event_id) > (p_upcoming_after_start, p_upcoming_after_id))
            and not exists (
          select 1 from public.event_excluded_users x join public.events ex on ex.id = x.event_id
          where x.event_id = t.event_id and x.user_id = me and ex.created_by is distinct from me
            and not exists (
              select 1 from public.participants a
              where a.entity_type = 'event' and a.entity_id = x.event_id and a.user_id = me and a.role in ('owner', 'admin')
            )
        )
        )
      ) c
      where p_upcoming_limit > 0
    ),
    upcoming as (
      select u.event_id, u.start_time, 'upcoming'::text as page, row_number() over (order by u.start_time, u.event_id) as n
      from (select * from upcoming_ways order by start_time, event_id limit p_upcoming_limit) u
    ),
    past as (
      select u.event_id, u.start_time, 'past'::text as page, row_number() over (order by u.start_time desc, u.event_id desc) as n
      from (
        select distinct c.event_id, c.start_time from ways w
        cross join lateral (
          select t.event_id, t.start_time from public.event_timeline t
          where t.reach_kind = w.kind and t.reach_id = w.id and not t.yearly and t.start_time is not null
            and t.start_time < cutoff and t.end_at < cutoff
            and (p_past_before_id is null or (t.start_time, t.event_id) < (p_past_before_start, p_past_before_id))
            and not exists (
          select 1 from public.event_excluded_users x join public.events ex on ex.id = x.event_id
          where x.event_id = t.event_id and x.user_id = me and ex.created_by is distinct from me
            and not exists (
              select 1 from public.participants a
              where a.entity_type = 'event' and a.entity_id = x.event_id and a.user_id = me and a.role in ('owner', 'admin')
            )
        )
          order by t.start_time desc, t.event_id desc
          limit p_past_limit
        ) c
        where p_past_limit > 0
        order by c.start_time desc, c.event_id desc
        limit p_past_limit
      ) u
    ),
    -- A full page of upcoming events ends at its last one; yearly events whose next occurrence lies beyond it come
    -- with a later page. A day's margin either way leaves the exact day to the phone's calendar.
    page_end as (
      select max(u.start_time) as last_upcoming from upcoming u having count(*) >= p_upcoming_limit
    ),
    -- Yearly events whose next day falls from the cursor (or the current moment) to the end of the page, found by
    -- their day of the year; all of them when the window spans a year.
    yearly_window as (
      select
        coalesce(p_upcoming_after_start, cutoff) - interval '1 day' as from_at,
        (select pe.last_upcoming + interval '1 day' from page_end pe) as to_at
    ),
    yearly_days as materialized (
      select public.yearly_day_of(y.from_at) as from_day, public.yearly_day_of(y.to_at) as to_day,
        y.to_at is null or y.to_at - y.from_at >= interval '365 days' as whole_year
      from yearly_window y
    ),
    standing as (
      select s.event_id, s.start_time, s.page, row_number() over (order by s.start_time nulls last, s.event_id) as n
      from (
        select distinct t.event_id, t.start_time, 'undated'::text as page
        from ways w
        join public.event_timeline t on t.reach_kind = w.kind and t.reach_id = w.id and t.start_time is null
        where p_upcoming_limit > 0 and p_upcoming_after_id is null and not exists (
          select 1 from public.event_excluded_users x join public.events ex on ex.id = x.event_id
          where x.event_id = t.event_id and x.user_id = me and ex.created_by is distinct from me
            and not exists (
              select 1 from public.participants a
              where a.entity_type = 'event' and a.entity_id = x.event_id and a.user_id = me and a.role in ('owner', 'admin')
            )
        )
        union
        select distinct t.event_id, t.start_time, 'yearly'::text
        from ways w
        cross join yearly_days d
        join public.event_timeline t on t.reach_kind = w.kind and t.reach_id = w.id and t.yearly and t.start_time is not null
        where p_upcoming_limit > 0
          and (
            d.whole_year
            or d.from_day <= d.to_day and t.yearly_day between d.from_day and d.to_day
            or d.from_day > d.to_day and (t.yearly_day >= d.from_day or t.yearly_day <= d.to_day)
          )
          and not exists (
          select 1 from public.event_excluded_users x join public.events ex on ex.id = x.event_id
          where x.event_id = t.event_id and x.user_id = me and ex.created_by is distinct from me
            and not exists (
              select 1 from public.participants a
              where a.entity_type = 'event' and a.entity_id = x.event_id and a.user_id = me and a.role in ('owner', 'admin')
            )
        )
        limit 200
      ) s
    ),
    shown as (
      select * from upcoming union all select * from past union all select * from standing
    )
    select
      p.event,
      p.page,
      array(
        select g.name from public.event_group_invitations i
        join ways mine on mine.kind = 'group' and mine.id = i.group_id
        join public.groups g on g.id = i.group_id
        where i.event_id = p.event_id order by i.created_at, g.name
      ),
      (select count(*)::integer from public.event_rsvps r where r.event_id = p.event_id and r.response = 'going'),
      (
        select count(*)::integer from public.event_reach(p.event_id) r
        where r is distinct from (p.event ->> 'created_by')::uuid
          and not exists (select 1 from public.event_excluded_users x where x.event_id = p.event_id and x.user_id = r)
      ),
      (select r.response from public.event_rsvps r where r.event_id = p.event_id and r.user_id = me)
    from (
      -- Each row read by its key: the page is a few dozen of the caller's many events.
      select s.*, (select to_jsonb(e) from public.events e where e.id = s.event_id) as event from shown s
    ) p
    order by array_position(array['upcoming', 'past', 'yearly', 'undated'], p.page), p.n;
end
$$;

revoke all on function public.get_my_events(timestamptz, integer, integer, timestamptz, uuid, timestamptz, uuid) from public, anon;
grant execute on function public.get_my_events(timestamptz, integer, integer, timestamptz, uuid, timestamptz, uuid) to authenticated;
