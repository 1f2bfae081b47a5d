-- The list revision and the gift recipient's topic together. A change hidden from a gift list's recipient (a
-- claim, a guest's suggestion) leaves the revision as it was, since she reads it with the list, and is announced
-- without one, so every other reader loads the list again; her own topic never carries a revision.

create or replace function public.announce_list_content_change(p_list_id uuid, p_hidden boolean) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.coordination_lists;
  recipient uuid;
  member uuid;
begin
  recipient := case when p_hidden then public.list_gift_recipient(p_list_id) end;
  if recipient is null then
    update public.coordination_lists set items_revision = items_revision + 1 where id = p_list_id returning * into changed;
  else
    select * into changed from public.coordination_lists where id = p_list_id;
  end if;
  if changed.id is null then
    return;
  end if;
  if recipient is null then
    perform realtime.send(jsonb_build_object('revision', changed.items_revision), 'change', 'list:coordination_list_items:' || changed.id::text, true);
  else
    perform public.announce_list_change('coordination_list_items', changed.id);
  end if;
  if not p_hidden and changed.template = 'gift' then
    perform public.announce_list_change('gift_recipient_items', changed.id);
  end if;
  if changed.event_id is not null and recipient is null then
    perform public.announce_list_change('coordination_lists', changed.event_id);
  end if;
  for member in select a from public.share_audience('list', changed.id) a where a is distinct from recipient loop
    perform public.announce_list_change('all_my_lists', member);
  end loop;
end
$$;

-- A list's own row: a new list reaches its audience, a changed one its topics, its events and everyone it
-- reaches before and after, a deleted one everyone it reached. The revision counting up is announced by the
-- change that made it, not again as a change of the row.
create or replace function public.announce_list_row_change() returns trigger
language plpgsql security definer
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
    if old.template = 'gift' then
      perform public.announce_list_change('gift_recipient_items', old.id);
    end if;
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
    if old.template = 'gift' or new.template = 'gift' then
      perform public.announce_list_change('gift_recipient_items', new.id);
    end if;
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
