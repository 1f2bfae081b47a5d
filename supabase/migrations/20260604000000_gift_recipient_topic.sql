-- The recipient of a gift list follows the list on a topic of her own.
--
-- "list:coordination_list_items:" + list id carries every change of a list, claims and guests' suggestions
-- included, so a gift list's recipient stays off it. "list:gift_recipient_items:" + list id is joined by that
-- recipient alone and carries only what she may see: her own wishes, the list's categories, people and row.
-- A change hidden from her (a claim, a guest's suggestion) is never announced there, so not even its moment
-- reaches her; her own edits on another phone do.

create or replace function public.can_join_list_topic(p_topic text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  uuid_pattern constant text := '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
  id text;
begin
  if auth.uid() is null or p_topic is null then
    return false;
  end if;
  id := substring(p_topic from '^list:coordination_list_items:(' || uuid_pattern || ')$');
  if id is not null then
    return public.can_see_list(id::uuid) and public.list_gift_recipient(id::uuid) is distinct from auth.uid();
  end if;
  id := substring(p_topic from '^list:gift_recipient_items:(' || uuid_pattern || ')$');
  if id is not null then
    return public.can_see_list(id::uuid) and public.list_gift_recipient(id::uuid) = auth.uid();
  end if;
  id := substring(p_topic from '^list_presence_(' || uuid_pattern || ')$');
  if id is not null then
    return public.can_see_list(id::uuid);
  end if;
  id := substring(p_topic from '^list:coordination_lists:(' || uuid_pattern || ')$');
  if id is not null then
    return public.can_see_event(id::uuid);
  end if;
  return false;
end
$$;

-- Announces a change of what a list holds: on its own topic, on its recipient's topic and its event's lists
-- unless the change is hidden from a gift list's recipient, and on the lists of everyone it reaches but
-- that recipient.
create or replace function public.announce_list_content_change(p_list_id uuid, p_hidden boolean) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.coordination_lists;
  recipient uuid;
  member uuid;
begin
  select * into changed from public.coordination_lists where id = p_list_id;
  if changed.id is null then
    return;
  end if;
  perform public.announce_list_change('coordination_list_items', changed.id);
  recipient := case when p_hidden then public.list_gift_recipient(changed.id) end;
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
-- reaches before and after, a deleted one everyone it reached.
create or replace function public.announce_list_row_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  member uuid;
begin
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
