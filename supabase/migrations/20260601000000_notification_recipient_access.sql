-- A notification tells its recipient only what the recipient may read: each row is checked, as the
-- recipient, against every subject its data names (group, post, comment, event, list, list item, expense
-- sheet, conversation, photo bank) when it is written, so a gift list's recipient never hears of a claim on
-- their wishes and a removed member hears nothing more of the group. When a user loses a group, an event,
-- a list, a photo bank, a conversation or an expense sheet, the rows about what the user can no longer read
-- go.

-- The notification types that tell who claimed a list item.
create function public.is_claim_notification(p_type text) returns boolean
language sql immutable
set search_path = ''
as $$ select p_type in ('list_claim', 'list_unclaim', 'wish_claimed') $$;

-- Whether the user may read every subject the notification's data names. The rules are those the user's own
-- reads go through, run with the user's claims.
create function public.notification_reaches(p_user uuid, p_type text, p_data jsonb) returns boolean
language plpgsql security definer
set search_path = ''
as $$
declare
  prior text;
  v_item uuid := public.uuid_or_null(p_data ->> 'item_id');
  v_reaches boolean;
begin
  if p_user is null then
    return false;
  end if;
  if p_data is null then
    return true;
  end if;
  prior := public.claims_for(p_user);
  v_reaches :=
    (not p_data ? 'group_id' or public.is_participant('group', public.uuid_or_null(p_data ->> 'group_id')))
    and (not p_data ? 'post_id' or public.can_read_post(public.uuid_or_null(p_data ->> 'post_id')))
    and (not p_data ? 'comment_id' or exists (
      select 1 from public.comments c
      where c.id = public.uuid_or_null(p_data ->> 'comment_id') and not c.is_deleted and public.can_read_post(c.post_id)
    ))
    and (not p_data ? 'event_id' or public.can_see_event(public.uuid_or_null(p_data ->> 'event_id')))
    and (not p_data ? 'list_id' or public.can_see_list(public.uuid_or_null(p_data ->> 'list_id')))
    and (not p_data ? 'item_id' or case
      when public.is_claim_notification(p_type) then public.can_see_item_claims(v_item)
      else exists (select 1 from public.coordination_items i where i.id = v_item and public.can_read_list_item(i.list_id, i.added_by))
    end)
    and (not p_data ? 'sheet_id' or public.can_see_expense_sheet(public.uuid_or_null(p_data ->> 'sheet_id')))
    and (not p_data ? 'conversation_id' or public.is_conversation_member(public.uuid_or_null(p_data ->> 'conversation_id')))
    and (not p_data ? 'bank_id' or public.can_see_bank(public.uuid_or_null(p_data ->> 'bank_id')));
  perform public.restore_claims(prior);
  return coalesce(v_reaches, false);
end
$$;

revoke execute on function public.is_claim_notification(text), public.notification_reaches(uuid, text, jsonb)
  from public, anon, authenticated;
grant execute on function public.is_claim_notification(text), public.notification_reaches(uuid, text, jsonb) to service_role;

-- Writes one notification for a user, unless the user is the one who acted, muted the area or group, or may
-- not read what the notification is about.
create or replace function public.add_notification(
  p_user uuid,
  p_actor uuid,
  p_area text,
  p_group uuid,
  p_type text,
  p_title text,
  p_body text,
  p_title_key text,
  p_body_key text,
  p_params jsonb,
  p_data jsonb
) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if p_user is null or p_user = p_actor or not public.wants_notification(p_user, p_area, p_group) then
    return;
  end if;
  if not public.notification_reaches(p_user, p_type, jsonb_strip_nulls(p_data)) then
    return;
  end if;
  insert into public.pending_notifications (user_id, type, title, body, title_key, title_params, body_key, body_params, data)
  values (
    p_user, p_type, p_title, p_body, p_title_key,
    case when p_title_key is null then null else p_params end,
    p_body_key,
    case when p_body_key is null then null else p_params end,
    jsonb_strip_nulls(p_data)
  );
end
$$;

-- An organiser's message to the guests who said yes: members who can no longer see the event are left out.
create or replace function public.event_message_guests(p_caller uuid, p_event_id uuid, p_message text) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_text text := btrim(coalesce(p_message, ''));
  v_sender text;
  v_members integer;
  v_guests integer;
begin
  perform public.event_require_manager(p_caller, p_event_id);
  if v_text = '' or char_length(v_text) > 1000 then
    perform public.event_refuse('INVALID_MESSAGE');
  end if;
  select * into v_event from public.events where id = p_event_id;
  select coalesce(nullif(btrim(name), ''), 'Korvita') into v_sender from public.profiles where id = p_caller;
  insert into public.pending_notifications (user_id, type, title, body, data)
  select r.user_id, 'event_message', v_event.title, v_text, jsonb_build_object('event_id', p_event_id)
  from public.event_rsvps r
  where r.event_id = p_event_id and r.response = 'going' and r.user_id is distinct from v_event.created_by
    and public.notification_reaches(r.user_id, 'event_message', jsonb_build_object('event_id', p_event_id));
  get diagnostics v_members = row_count;
  insert into public.email_outbox (to_email, kind, subject, body)
  select lower(g.email), 'event_message', v_event.title, v_sender || E':\n\n' || v_text
  from public.event_guests g
  where g.event_id = p_event_id and g.response = 'going' and g.status = 'confirmed' and g.email is not null;
  get diagnostics v_guests = row_count;
  return v_members + v_guests;
end
$$;

-- Drops the user's notifications that name a subject under one of the keys and that the user can no longer
-- read. Losing a group loses what the user saw through it too: its events, lists, banks and posts.
create function public.forget_unreadable_notifications(p_user uuid, p_keys text[]) returns void
language sql security definer
set search_path = ''
as $$
  delete from public.pending_notifications n
  where n.user_id = p_user and n.data ?| p_keys
    and not public.notification_reaches(n.user_id, n.type, n.data)
$$;

create function public.forget_notifications_of_lost_subject() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'participants' then
    perform public.forget_unreadable_notifications(old.user_id, case old.entity_type
      when 'group' then array['group_id', 'post_id', 'comment_id', 'event_id', 'list_id', 'item_id', 'bank_id']
      when 'event' then array['event_id', 'post_id', 'comment_id', 'list_id', 'item_id', 'bank_id']
      when 'list' then array['list_id', 'item_id']
      else array['bank_id']
    end);
  elsif tg_table_name = 'conversation_members' then
    perform public.forget_unreadable_notifications(old.user_id, array['conversation_id']);
  else
    perform public.forget_unreadable_notifications(old.user_id, array['sheet_id']);
  end if;
  return null;
end
$$;

revoke execute on function public.forget_unreadable_notifications(uuid, text[]), public.forget_notifications_of_lost_subject()
  from public, anon, authenticated;

create trigger forget_notifications_of_lost_subject after delete on public.participants
  for each row execute function public.forget_notifications_of_lost_subject();
create trigger forget_notifications_of_lost_subject after delete on public.conversation_members
  for each row execute function public.forget_notifications_of_lost_subject();
create trigger forget_notifications_of_lost_subject after delete on public.expense_members
  for each row execute function public.forget_notifications_of_lost_subject();

-- Rows written before: a gift list's recipient no longer holds one about a claim on the list, and nobody one
-- about a group they left.
delete from public.pending_notifications n
where (public.is_claim_notification(n.type) or n.data ? 'group_id')
  and not public.notification_reaches(n.user_id, n.type, n.data);
