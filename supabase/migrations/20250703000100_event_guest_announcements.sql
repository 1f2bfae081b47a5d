-- A change of an event's guests is announced on its guests list, as a change of a group's
-- members is on the group's, so the event's open channels are checked again when a guest leaves.

create function public.announce_event_guest_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.participants := case when tg_op = 'DELETE' then old else new end;
begin
  if changed.entity_type = 'event' then
    perform public.announce_list_change('event_guests', changed.entity_id);
  end if;
  return null;
end
$$;

revoke execute on function public.announce_event_guest_change() from public, anon, authenticated;

create trigger announce_event_guest_change after insert or update or delete on public.participants
  for each row execute function public.announce_event_guest_change();
