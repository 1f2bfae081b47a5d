-- Who may join the realtime channels of coordination lists, and the triggers that announce their changes.
--
-- "list:coordination_list_items:" + list id carries every change of a list, its items, claims and
-- categories; a gift list's recipient may not join it, so nothing a guest does reaches them. The event's
-- "list:coordination_lists:" + event id and each member's "list:all_my_lists:" + user id hear a gift list's
-- hidden changes only when they are not its recipient. "list_presence_" + list id is the presence channel
-- of a list's open screens, joined and tracked by its members.

create function public.can_join_list_topic(p_topic text) returns boolean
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

revoke execute on function public.can_join_list_topic(text) from public, anon;
grant execute on function public.can_join_list_topic(text) to authenticated, service_role;

create policy "list members join list channels" on realtime.messages
  for select to authenticated using (public.can_join_list_topic(realtime.topic()));
create policy "list members track their presence" on realtime.messages
  for insert to authenticated
  with check (extension = 'presence' and realtime.topic() like 'list\_presence\_%' and public.can_join_list_topic(realtime.topic()));

-- Announces a change of what a list holds: on its own topic, on its event's lists unless the change is
-- hidden from a gift list's recipient, and on the lists of everyone it reaches but that recipient.
create function public.announce_list_content_change(p_list_id uuid, p_hidden boolean) returns void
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
  if changed.event_id is not null and recipient is null then
    perform public.announce_list_change('coordination_lists', changed.event_id);
  end if;
  for member in select a from public.share_audience('list', changed.id) a where a is distinct from recipient loop
    perform public.announce_list_change('all_my_lists', member);
  end loop;
end
$$;

-- Items: a statement's changes of a list are hidden from the recipient of a gift list when none of its items
-- of that list is theirs. Each row is {list_id, added_by}.
create function public.announce_item_rows(p_rows jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  changed record;
begin
  for changed in
    select r.list_id, bool_and(public.list_gift_recipient(r.list_id) is not null and r.added_by is distinct from public.list_gift_recipient(r.list_id)) as hidden
    from jsonb_to_recordset(coalesce(p_rows, '[]')) as r (list_id uuid, added_by uuid)
    group by r.list_id
  loop
    perform public.announce_list_content_change(changed.list_id, changed.hidden);
  end loop;
end
$$;

create function public.announce_item_inserts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_item_rows((select jsonb_agg(jsonb_build_object('list_id', list_id, 'added_by', added_by)) from new_items));
  return null;
end
$$;

create function public.announce_item_changes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_item_rows((
    select jsonb_agg(jsonb_build_object('list_id', c.list_id, 'added_by', c.added_by))
    from (select list_id, added_by from new_items union all select list_id, added_by from old_items) c
  ));
  return null;
end
$$;

create function public.announce_item_deletes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_item_rows((select jsonb_agg(jsonb_build_object('list_id', list_id, 'added_by', added_by)) from old_items));
  return null;
end
$$;

create trigger announce_item_inserts after insert on public.coordination_items
  referencing new table as new_items
  for each statement execute function public.announce_item_inserts();
create trigger announce_item_updates after update on public.coordination_items
  referencing new table as new_items old table as old_items
  for each statement execute function public.announce_item_changes();
create trigger announce_item_deletes after delete on public.coordination_items
  referencing old table as old_items
  for each statement execute function public.announce_item_deletes();

-- Claims are always hidden from a gift list's recipient.
create function public.announce_claim_inserts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  list uuid;
begin
  for list in select distinct c.list_id from new_claims c loop
    perform public.announce_list_content_change(list, true);
  end loop;
  return null;
end
$$;

create function public.announce_claim_deletes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  list uuid;
begin
  for list in select distinct c.list_id from old_claims c loop
    perform public.announce_list_content_change(list, true);
  end loop;
  return null;
end
$$;

create trigger announce_claim_inserts after insert on public.coordination_claims
  referencing new table as new_claims
  for each statement execute function public.announce_claim_inserts();
create trigger announce_claim_deletes after delete on public.coordination_claims
  referencing old table as old_claims
  for each statement execute function public.announce_claim_deletes();

create function public.announce_category_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_list_content_change(case when tg_op = 'DELETE' then old.list_id else new.list_id end, false);
  return null;
end
$$;

create trigger announce_category_change after insert or update or delete on public.list_categories
  for each row execute function public.announce_category_change();

-- A list's own row: a new list reaches its audience, a changed one its topic, its events and everyone it
-- reaches before and after, a deleted one everyone it reached.
create function public.announce_list_row_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  member uuid;
begin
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

create trigger announce_list_row_change after insert or update on public.coordination_lists
  for each row execute function public.announce_list_row_change();
create trigger announce_list_row_delete before delete on public.coordination_lists
  for each row execute function public.announce_list_row_change();

-- Someone who joins or leaves a list, or a group or event with lists, gets their lists anew; a list's
-- own people change whether it is shared.
create function public.announce_list_participant_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.participants := case when tg_op = 'DELETE' then old else new end;
begin
  if changed.entity_type = 'list' then
    perform public.announce_list_content_change(changed.entity_id, false);
    if tg_op = 'DELETE' then
      perform public.announce_list_change('all_my_lists', changed.user_id);
    end if;
  elsif (changed.entity_type = 'group' and exists (select 1 from public.list_group_invitations g where g.group_id = changed.entity_id))
    or (changed.entity_type = 'event' and exists (select 1 from public.coordination_lists l where l.event_id = changed.entity_id)) then
    perform public.announce_list_change('all_my_lists', changed.user_id);
  end if;
  return null;
end
$$;

create trigger announce_list_participant_change after insert or update or delete on public.participants
  for each row execute function public.announce_list_participant_change();

-- Sharing a list with a group, or ending it, reaches the list's audience and the group's members.
create function public.announce_list_group_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.list_group_invitations := case when tg_op = 'DELETE' then old else new end;
  member uuid;
begin
  perform public.announce_list_content_change(changed.list_id, false);
  for member in select p.user_id from public.participants p where p.entity_type = 'group' and p.entity_id = changed.group_id loop
    perform public.announce_list_change('all_my_lists', member);
  end loop;
  return null;
end
$$;

create trigger announce_list_group_change after insert or delete on public.list_group_invitations
  for each row execute function public.announce_list_group_change();

revoke execute on function
  public.announce_list_content_change(uuid, boolean),
  public.announce_item_rows(jsonb),
  public.announce_item_changes(),
  public.announce_item_inserts(),
  public.announce_item_deletes(),
  public.announce_claim_inserts(),
  public.announce_claim_deletes(),
  public.announce_category_change(),
  public.announce_list_row_change(),
  public.announce_list_participant_change(),
  public.announce_list_group_change()
from public, anon, authenticated;
