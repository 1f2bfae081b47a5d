-- Every list the caller can see as its card shows it, newest first: the list's own columns, how many items it has,
-- how many are ticked, how many are required (every item but an open one) and how many of those are covered (a
-- yes-no item with a taker, a persons item with as many takers as it asks for, a quantity item whose claims bring
-- its target), whether it is shared and the title of its event. Runs as the caller, so the lists, items and claims
-- counted are those the caller's rights show (a gift's recipient counts no claims).
create function public.get_my_list_cards() returns json
language sql
stable
set search_path = ''
as $$
  with mine as (
    select l.* from public.coordination_lists l
  ), claimed as (
    select c.item_id, count(*) as takers, coalesce(sum(c.qty), 0) as brought
    from public.coordination_claims c
    where c.list_id in (select m.id from mine m)
    group by c.item_id
  ), counts as (
    select i.list_id,
      count(*) as total_items,
      count(*) filter (where i.is_done) as done_count,
      count(*) filter (where i.item_type <> 'open') as total_required,
      count(*) filter (
        where case i.item_type
          when 'open' then false
          when 'persons' then coalesce(k.takers, 0) >= coalesce(i.max_persons, 1)
          when 'quantity' then coalesce(k.brought, 0) >= coalesce(i.target_qty, 0)
          else coalesce(k.takers, 0) >= 1
        end
      ) as covered_count
    from public.coordination_items i
    left join claimed k on k.item_id = i.id
    where i.list_id in (select m.id from mine m)
    group by i.list_id
  ), shared as (
    select s.list_id, s.is_shared from public.get_lists_shared_status(array(select m.id from mine m)) s
  )
  select coalesce(
    json_agg(
      to_jsonb(m) || jsonb_build_object(
        'total_items', coalesce(n.total_items, 0),
        'done_count', coalesce(n.done_count, 0),
        'total_required', coalesce(n.total_required, 0),
        'covered_count', coalesce(n.covered_count, 0),
        'is_shared', coalesce(s.is_shared, false),
        'event_title', coalesce(e.title, '')
      )
      order by m.created_at desc, m.id
    ),
    '[]'
  )
  from mine m
  left join counts n on n.list_id = m.id
  left join shared s on s.list_id = m.id
  left join public.events e on e.id = m.event_id
$$;

revoke all on function public.get_my_list_cards() from public, anon;
grant execute on function public.get_my_list_cards() to authenticated;
