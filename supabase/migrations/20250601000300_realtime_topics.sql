-- Who may join which private realtime channel, and the triggers that announce list changes.
--
-- A list topic is "list:" + list name + ":" + id. Own lists take the subscriber's user id;
-- entity lists take a group or event id and are open to its participants. The thread
-- channels "chat_data_" and "chat_typing_" + conversation id are open to its members.

create function public.can_join_topic(p_topic text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  list_name text;
  list_id text;
  conversation text;
begin
  if auth.uid() is null or p_topic is null then
    return false;
  end if;
  if p_topic = 'list:system_banner:1' then
    return true;
  end if;
  conversation := substring(p_topic from '^chat_(?:data|typing)_([0-9a-fA-F-]{36})$');
  if conversation is not null then
    return public.is_conversation_member(conversation::uuid);
  end if;
  list_name := substring(p_topic from '^list:([a-z_]+):.+$');
  if list_name is null then
    return false;
  end if;
  list_id := substring(p_topic from length(list_name) + 7);
  if list_name in (
    'groups_overview', 'conversations', 'pending_invitations', 'group_share_invites', 'events_overview',
    'all_my_lists', 'my_expense_sheets', 'contacts', 'notifications'
  ) then
    return list_id = auth.uid()::text;
  end if;
  if list_id !~ '^[0-9a-fA-F-]{36}$' then
    return false;
  end if;
  if list_name in ('group_members', 'group_feed', 'group_photo_banks') then
    return public.is_participant('group', list_id::uuid);
  end if;
  if list_name in ('event_guests', 'coordination_lists') then
    return public.is_participant('event', list_id::uuid);
  end if;
  return false;
end
$$;

create policy "members join their private channels" on realtime.messages
  for select to authenticated using (public.can_join_topic(realtime.topic()));

-- Clients only ever send into the typing channel; list topics are announced by the database.
create policy "members send typing state" on realtime.messages
  for insert to authenticated
  with check (realtime.topic() like 'chat\_typing\_%' and public.can_join_topic(realtime.topic()));

-- Announces a "change" on a list topic.
create function public.announce_list_change(p_list text, p_id uuid) returns void
language sql
set search_path = ''
as $$
  select realtime.send('{}'::jsonb, 'change', 'list:' || p_list || ':' || p_id::text, true)
$$;

-- Only the triggers announce; callers of the API may not.
revoke execute on function public.announce_list_change(text, uuid) from public, anon, authenticated;

create function public.announce_conversation_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed uuid := case when tg_op = 'DELETE' then old.conversation_id else new.conversation_id end;
  member uuid;
begin
  for member in select user_id from public.conversation_members where conversation_id = changed loop
    perform public.announce_list_change('conversations', member);
  end loop;
  return null;
end
$$;

create function public.announce_conversation_row_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  member uuid;
begin
  for member in select user_id from public.conversation_members where conversation_id = new.id loop
    perform public.announce_list_change('conversations', member);
  end loop;
  return null;
end
$$;

create function public.announce_own_conversation_list() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_list_change('conversations', case when tg_op = 'DELETE' then old.user_id else new.user_id end);
  return null;
end
$$;

create function public.announce_participant_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.participants := case when tg_op = 'DELETE' then old else new end;
begin
  if changed.entity_type = 'group' then
    perform public.announce_list_change('group_members', changed.entity_id);
    perform public.announce_list_change('groups_overview', changed.user_id);
  end if;
  return null;
end
$$;

create function public.announce_group_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  member uuid;
begin
  for member in select user_id from public.participants where entity_type = 'group' and entity_id = new.id loop
    perform public.announce_list_change('groups_overview', member);
  end loop;
  return null;
end
$$;

create trigger announce_message_change after insert or update or delete on public.messages
  for each row execute function public.announce_conversation_change();
create trigger announce_conversation_change after update on public.conversations
  for each row execute function public.announce_conversation_row_change();
create trigger announce_member_change after insert or delete on public.conversation_members
  for each row execute function public.announce_own_conversation_list();
create trigger announce_read_change after insert or update on public.conversation_reads
  for each row execute function public.announce_own_conversation_list();
create trigger announce_participant_change after insert or update or delete on public.participants
  for each row execute function public.announce_participant_change();
create trigger announce_group_change after update on public.groups
  for each row execute function public.announce_group_change();
