-- A topic's id must be a whole UUID before it is cast, so a private join of an odd topic name
-- ("chat_data_" and 36 zeros) is refused instead of failing the policy check.

create or replace function public.can_join_topic(p_topic text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  uuid_pattern constant text := '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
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
  conversation := substring(p_topic from '^chat_(?:data|typing)_(' || uuid_pattern || ')$');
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
  if list_id !~ ('^' || uuid_pattern || '$') then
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
