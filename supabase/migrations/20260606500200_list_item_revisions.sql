-- Every change of what a list shows counts up the list's revision, and its items topic says which revision the
-- change made: a phone that knows that revision already (its own tick, answered with the revision it made) does
-- not load the list again, and one that sees a gap does.
alter table public.coordination_lists add column items_revision bigint not null default 0;

create or replace function public.announce_list_content_change(p_list_id uuid, p_hidden boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  changed public.coordination_lists;
  recipient uuid;
  member uuid;
begin
  update public.coordination_lists set items_revision = items_revision + 1 where id = p_list_id returning * into changed;
  if changed.id is null then
    return;
  end if;
  perform realtime.send(jsonb_build_object('revision', changed.items_revision), 'change', 'list:coordination_list_items:' || changed.id::text, true);
  recipient := case when p_hidden then public.list_gift_recipient(changed.id) end;
  if changed.event_id is not null and recipient is null then
    perform public.announce_list_change('coordination_lists', changed.event_id);
  end if;
  for member in select a from public.share_audience('list', changed.id) a where a is distinct from recipient loop
    perform public.announce_list_change('all_my_lists', member);
  end loop;
end
$$;

-- The revision counting up is announced by the change that made it, not again as a change of the list's row.
create or replace function public.announce_list_row_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  member uuid;
begin
  if tg_op = 'UPDATE' and (to_jsonb(new) - 'items_revision') = (to_jsonb(old) - 'items_revision') then
    return null;
  end if;
  if tg_op = 'DELETE' then
    perform public.announce_list_change('coordination_list_items', old.id);
    if old.event_id is not null then
      perform public.announce_list_change('coordination_lists', old.event_id);
    end if;
    for member in select a from public.share_audience('list', old.id) a loop
      perform public.announce_list_change('all_my_lists', member);
    end loop;
    return old;
  end if;
  if tg_op = 'UPDATE' then
    perform public.announce_list_change('coordination_list_items', new.id);
    if old.event_id is not null and old.event_id is distinct from new.event_id then
      perform public.announce_list_change('coordination_lists', old.event_id);
    end if;
  end if;
  if new.event_id is not null then
    perform public.announce_list_change('coordination_lists', new.event_id);
  end if;
  for member in
    select a from public.share_audience('list', new.id) a
    union
    select a from public.share_audience('event', old.event_id) a where tg_op = 'UPDATE' and old.event_id is distinct from new.event_id
  loop
    perform public.announce_list_change('all_my_lists', member);
  end loop;
  return null;
end
$$;

-- A tick or untick of an item, under the item's policies, answered with the item's row and the list's revision
-- after it; none when no row of the caller's to change matched.
create function public.set_list_item_done(p_item_id uuid, p_done boolean) returns jsonb
language plpgsql
volatile
set search_path = ''
as $$
declare
  changed public.coordination_items;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  update public.coordination_items
  set is_done = p_done, checked_by_user_id = case when p_done then auth.uid() end, updated_at = now()
  where id = p_item_id
  returning * into changed;
  if changed.id is null then
    return null;
  end if;
  return jsonb_build_object(
    'item', to_jsonb(changed),
    'revision', (select l.items_revision from public.coordination_lists l where l.id = changed.list_id)
  );
end
$$;

revoke all on function public.set_list_item_done(uuid, boolean) from public, anon;
grant execute on function public.set_list_item_done(uuid, boolean) to authenticated;
