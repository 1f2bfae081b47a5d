-- The events' lists follow their changes: "list:event_guests:" and the event id carries every change of
-- its answers, guests, groups and of whom it was taken from, and is joined by everyone who sees the
-- event; "list:events_overview:" and a user's id carries every change of an event the user sees, or
-- stops or starts seeing.

create function public.announce_events_overview(p_event_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  member uuid;
begin
  for member in select r from public.event_reach(p_event_id) r loop
    perform public.announce_list_change('events_overview', member);
  end loop;
end
$$;

create function public.announce_event_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    if old.created_by is not null then
      perform public.announce_list_change('events_overview', old.created_by);
    end if;
  else
    perform public.announce_events_overview(new.id);
  end if;
  return null;
end
$$;

create trigger announce_event_change after insert or update or delete on public.events
  for each row execute function public.announce_event_change();

-- An answer changes the event's guest list and the overview card of the one who answered.
create function public.announce_event_rsvp_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.event_rsvps := case when tg_op = 'DELETE' then old else new end;
begin
  perform public.announce_list_change('event_guests', changed.event_id);
  perform public.announce_list_change('events_overview', changed.user_id);
  return null;
end
$$;

create trigger announce_event_rsvp_change after insert or update or delete on public.event_rsvps
  for each row execute function public.announce_event_rsvp_change();

create function public.announce_event_guest_row_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_list_change('event_guests', case when tg_op = 'DELETE' then old.event_id else new.event_id end);
  return null;
end
$$;

create trigger announce_event_guest_row_change after insert or update or delete on public.event_guests
  for each row execute function public.announce_event_guest_row_change();

-- Sharing an event with a group, or taking it back, reaches the group's members and the guest list.
create function public.announce_event_group_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.event_group_invitations := case when tg_op = 'DELETE' then old else new end;
  member uuid;
begin
  perform public.announce_list_change('event_guests', changed.event_id);
  for member in select p.user_id from public.participants p where p.entity_type = 'group' and p.entity_id = changed.group_id loop
    perform public.announce_list_change('events_overview', member);
  end loop;
  return null;
end
$$;

create trigger announce_event_group_change after insert or delete on public.event_group_invitations
  for each row execute function public.announce_event_group_change();

create function public.announce_event_exclusion_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.event_excluded_users := case when tg_op = 'DELETE' then old else new end;
begin
  perform public.announce_list_change('event_guests', changed.event_id);
  perform public.announce_list_change('events_overview', changed.user_id);
  return null;
end
$$;

create trigger announce_event_exclusion_change after insert or delete on public.event_excluded_users
  for each row execute function public.announce_event_exclusion_change();

-- Joining or leaving an event, or a group that events are shared with, changes the user's events.
create function public.announce_member_events_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.participants := case when tg_op = 'DELETE' then old else new end;
begin
  if changed.entity_type = 'event'
    or (changed.entity_type = 'group' and (
      exists (select 1 from public.event_group_invitations g where g.group_id = changed.entity_id)
      or exists (select 1 from public.events e where e.temp_group_id = changed.entity_id)
    )) then
    perform public.announce_list_change('events_overview', changed.user_id);
  end if;
  return null;
end
$$;

create trigger announce_member_events_change after insert or delete on public.participants
  for each row execute function public.announce_member_events_change();

revoke all on function public.announce_events_overview(uuid), public.announce_event_change(), public.announce_event_rsvp_change(),
  public.announce_event_guest_row_change(), public.announce_event_group_change(), public.announce_event_exclusion_change(),
  public.announce_member_events_change() from public, anon, authenticated;

-- The guest list of an event is joined by everyone who sees the event.
create or replace function public.can_join_topic(p_topic text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $_$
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
  if list_name = 'event_guests' then
    return public.can_see_event(list_id::uuid);
  end if;
  if list_name = 'coordination_lists' then
    return public.is_participant('event', list_id::uuid);
  end if;
  if list_name = 'poll_results' then
    return public.can_see_poll(list_id::uuid);
  end if;
  return false;
end
$_$;
