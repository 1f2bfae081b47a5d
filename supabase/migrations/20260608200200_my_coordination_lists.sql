-- Every list the caller can see, in one answer: their ids newest first, their contents as get_coordination_lists
-- gives them, whether each is shared as get_lists_shared_status tells, and the titles of their events. Runs as the
-- caller, so the lists, events and claims are those the caller's rights show (a gift's recipient sees no claims).
create function public.get_my_coordination_lists() returns json
language sql
stable
set search_path = ''
as $$
  with mine as (
    select l.id, l.event_id, l.created_at from public.coordination_lists l
  )
  select json_build_object(
    'order', (select coalesce(json_agg(m.id order by m.created_at desc, m.id), '[]') from mine m),
    'contents', public.get_coordination_lists(array(select m.id from mine m)),
    'shared', (select coalesce(json_agg(s), '[]') from public.get_lists_shared_status(array(select m.id from mine m)) s),
    'events', (
      select coalesce(json_agg(json_build_object('id', e.id, 'title', e.title)), '[]')
      from public.events e
      where e.id in (select m.event_id from mine m)
    )
  )
$$;

revoke all on function public.get_my_coordination_lists() from public, anon;
grant execute on function public.get_my_coordination_lists() to authenticated;
