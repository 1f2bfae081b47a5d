-- The notification centre: each user's choice of areas and muted groups, the read marks of the inbox and
-- the bell, the rows the database writes when something lands for a user, and the topic
-- "list:notifications:" + user id that tells the user's phone when the own rows changed.

alter table public.profiles
  add column notification_settings jsonb check (notification_settings is null or jsonb_typeof(notification_settings) = 'object');

drop function public.update_my_profile(text, text, integer, boolean);
create function public.update_my_profile(
  p_language_preference text default null,
  p_platform text default null,
  p_app_build integer default null,
  p_block_friend_requests boolean default null,
  p_notification_settings jsonb default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if p_language_preference is not null and p_language_preference not in ('da', 'de', 'en', 'nb', 'ro', 'sv') then
    raise exception 'invalid_language_preference'
      using errcode = '22023',
            detail = format('"%s" is not one of da, de, en, nb, ro, sv.', p_language_preference);
  end if;
  if p_platform is not null and char_length(p_platform) not between 1 and 32 then
    raise exception 'invalid_platform' using errcode = '22023', detail = 'The platform must be 1 to 32 characters.';
  end if;
  if p_app_build is not null and p_app_build < 0 then
    raise exception 'invalid_app_build' using errcode = '22023', detail = 'The build number cannot be negative.';
  end if;
  if p_notification_settings is not null
     and (jsonb_typeof(p_notification_settings) <> 'object' or octet_length(p_notification_settings::text) > 65536) then
    raise exception 'invalid_notification_settings'
      using errcode = '22023', detail = 'The notification settings must be a JSON object of at most 64 KiB.';
  end if;
  update public.profiles
  set language_preference = coalesce(p_language_preference, language_preference),
      platform = coalesce(p_platform, platform),
      app_build = coalesce(p_app_build, app_build),
      block_friend_requests = coalesce(p_block_friend_requests, block_friend_requests),
      notification_settings = coalesce(p_notification_settings, notification_settings),
      updated_at = now()
  where id = auth.uid();
end
$$;
revoke execute on function public.update_my_profile(text, text, integer, boolean, jsonb) from public, anon;
grant execute on function public.update_my_profile(text, text, integer, boolean, jsonb) to authenticated;

-- Marks read those of the given notifications that are the caller's; answers how many it marked.
create function public.mark_my_notifications_read(p_ids uuid[]) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_marked integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_ids), 0) > 200 then
    raise exception 'too_many_ids' using errcode = '22023', detail = 'At most 200 ids at a time.';
  end if;
  update public.pending_notifications n
  set read_at = now()
  where n.user_id = auth.uid() and n.read_at is null and n.id = any (coalesce(p_ids, '{}'));
  get diagnostics v_marked = row_count;
  return v_marked;
end
$$;

-- Marks read every unread notification of the caller; answers how many it marked.
create function public.mark_notifications_read() returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_marked integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  update public.pending_notifications n
  set read_at = now()
  where n.user_id = auth.uid() and n.read_at is null;
  get diagnostics v_marked = row_count;
  return v_marked;
end
$$;

revoke execute on function public.mark_my_notifications_read(uuid[]) from public, anon;
grant execute on function public.mark_my_notifications_read(uuid[]) to authenticated, service_role;
revoke execute on function public.mark_notifications_read() from public, anon;
grant execute on function public.mark_notifications_read() to authenticated, service_role;

-- Tells the owner of a changed notification row on "list:notifications:" + the owner's id.
create function public.announce_notification_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_list_change('notifications', case when tg_op = 'DELETE' then old.user_id else new.user_id end);
  return null;
end
$$;
revoke execute on function public.announce_notification_change() from public, anon, authenticated;

create trigger announce_notification_change after insert or update or delete on public.pending_notifications
  for each row execute function public.announce_notification_change();

-- Whether the user wants notifications of the area ('events', 'groups', 'tools', 'people'), and, for the
-- groups area, of the group: an area is on unless set to false, a group unless its id is muted.
create function public.wants_notification(p_user uuid, p_area text, p_group uuid default null) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select not (
      coalesce(p.notification_settings -> 'areas' ->> p_area, 'true') = 'false'
      or coalesce(
        p_group is not null and jsonb_typeof(p.notification_settings -> 'disabledGroupIds') = 'array'
          and p.notification_settings -> 'disabledGroupIds' ? p_group::text,
        false
      )
    )
    from public.profiles p
    where p.id = p_user
  ), false)
$$;
revoke execute on function public.wants_notification(uuid, text, uuid) from public, anon, authenticated;

create function public.display_name_of(p_user uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(nullif(btrim(p.name), ''), p.username, '') from public.profiles p where p.id = p_user
$$;
revoke execute on function public.display_name_of(uuid) from public, anon, authenticated;

-- Writes one notification for a user, unless the user is the one who acted or muted the area or group.
create function public.add_notification(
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
revoke execute on function public.add_notification(uuid, uuid, text, uuid, text, text, text, text, text, jsonb, jsonb)
  from public, anon, authenticated;

-- A new post of a group: every other member of the group hears of it.
create function public.notify_new_post() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.author_id);
  v_group text;
  v_poll boolean := new.post_type = 'poll';
  v_member uuid;
begin
  if new.context_type <> 'group' then
    return null;
  end if;
  select g.name into v_group from public.groups g where g.id = new.group_id;
  for v_member in
    select pa.user_id from public.participants pa where pa.entity_type = 'group' and pa.entity_id = new.group_id
  loop
    perform public.add_notification(
      v_member, new.author_id, 'groups', new.group_id, 'new_post', coalesce(v_group, 'Nyt opslag'),
      v_name || case when v_poll then ' lavede en afstemning.' else ' har skrevet et nyt opslag.' end,
      null, case when v_poll then 'notifNewPostPollBody' else 'notifNewPostBody' end,
      jsonb_build_object('name', v_name),
      jsonb_build_object('group_id', new.group_id, 'post_id', new.id)
    );
  end loop;
  return null;
end
$$;
revoke execute on function public.notify_new_post() from public, anon, authenticated;
create trigger notify_new_post after insert on public.posts
  for each row execute function public.notify_new_post();

-- A new comment: the author of the post hears of it, and the author of the comment it answers.
create function public.notify_new_comment() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.author_id);
  v_post public.posts;
  v_parent_author uuid;
  v_data jsonb;
begin
  select * into v_post from public.posts p where p.id = new.post_id;
  if v_post.id is null or v_post.context_type <> 'group' then
    return null;
  end if;
  v_data := jsonb_build_object('group_id', v_post.group_id, 'post_id', v_post.id, 'comment_id', new.id);
  if new.parent_comment_id is not null then
    select c.author_id into v_parent_author from public.comments c where c.id = new.parent_comment_id;
    perform public.add_notification(
      v_parent_author, new.author_id, 'groups', v_post.group_id, 'new_comment',
      v_name || ' svarede på din kommentar', v_name || ' har svaret på din kommentar.',
      'notifNewCommentReplyTitle', 'notifNewCommentReplyBody', jsonb_build_object('name', v_name), v_data
    );
  end if;
  if v_parent_author is distinct from v_post.author_id then
    perform public.add_notification(
      v_post.author_id, new.author_id, 'groups', v_post.group_id, 'new_comment',
      v_name || ' kommenterede dit opslag', v_name || ' har skrevet en kommentar på dit opslag.',
      'notifNewCommentOwnPostTitle', 'notifNewCommentOwnPostBody', jsonb_build_object('name', v_name), v_data
    );
  end if;
  return null;
end
$$;
revoke execute on function public.notify_new_comment() from public, anon, authenticated;
create trigger notify_new_comment after insert on public.comments
  for each row execute function public.notify_new_comment();

-- An answer to an event, new or changed: the event's creator hears of it.
create function public.notify_event_rsvp() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.user_id);
  v_event public.events;
begin
  if tg_op = 'UPDATE' and old.response = new.response then
    return null;
  end if;
  select * into v_event from public.events e where e.id = new.event_id;
  perform public.add_notification(
    v_event.created_by, new.user_id, 'events', null, 'event_rsvp', v_event.title,
    v_name || ' svarer ' || case new.response when 'going' then 'ja' when 'not_going' then 'nej' else 'måske' end
      || ' på begivenheden.',
    null, 'notifEventRsvpBody', jsonb_build_object('name', v_name, 'response', new.response),
    jsonb_build_object('event_id', new.event_id)
  );
  return null;
end
$$;
revoke execute on function public.notify_event_rsvp() from public, anon, authenticated;
create trigger notify_event_rsvp after insert or update of response on public.event_rsvps
  for each row execute function public.notify_event_rsvp();

-- An invitation addressed to a user of the app: to a group, a list or an expense sheet.
create function public.notify_invitation() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.invited_by);
begin
  if new.invited_user_id is null or new.status <> 'pending' then
    return null;
  end if;
  if new.target_type = 'group' then
    perform public.add_notification(
      new.invited_user_id, new.invited_by, 'groups', null, 'group_invitation', 'Invitation til gruppe',
      v_name || ' har inviteret dig til en gruppe.', 'notifGroupShareInviteTitle', 'notifGroupShareInviteBody',
      jsonb_build_object('name', v_name), jsonb_build_object('invitation_id', new.id)
    );
  elsif new.target_type = 'list' then
    perform public.add_notification(
      new.invited_user_id, new.invited_by, 'tools', null, 'list_shared', 'Delt liste',
      v_name || ' delte en liste med dig.', 'notifListSharedTitle', 'notifListSharedBody',
      jsonb_build_object('name', v_name), jsonb_build_object('invitation_id', new.id)
    );
  else
    perform public.add_notification(
      new.invited_user_id, new.invited_by, 'tools', null, 'expense_shared', 'Delt regnskab',
      v_name || ' delte et regnskab med dig.', 'notifExpenseSharedTitle', 'notifExpenseSharedBody',
      jsonb_build_object('name', v_name), jsonb_build_object('invitation_id', new.id)
    );
  end if;
  return null;
end
$$;
revoke execute on function public.notify_invitation() from public, anon, authenticated;
create trigger notify_invitation after insert on public.invitations
  for each row execute function public.notify_invitation();

-- A claim on a list item: the list's creator hears who signed up for what.
create function public.notify_list_claim() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.user_id);
  v_item public.coordination_items;
  v_owner uuid;
begin
  select * into v_item from public.coordination_items i where i.id = new.item_id;
  select l.created_by into v_owner from public.coordination_lists l where l.id = v_item.list_id;
  perform public.add_notification(
    v_owner, new.user_id, 'tools', null, 'list_claim', 'Ny tilmelding',
    v_name || ' melder sig til: ' || v_item.title, null, 'notifListClaimBody',
    jsonb_build_object('name', v_name, 'item', v_item.title),
    jsonb_build_object('list_id', v_item.list_id, 'item_id', v_item.id)
  );
  return null;
end
$$;
revoke execute on function public.notify_list_claim() from public, anon, authenticated;
create trigger notify_list_claim after insert on public.coordination_claims
  for each row execute function public.notify_list_claim();

-- A new expense: every other member of the sheet hears of it.
create function public.notify_new_expense() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.created_by);
  v_sheet text;
  v_member uuid;
begin
  select s.title into v_sheet from public.expense_sheets s where s.id = new.sheet_id;
  for v_member in select m.user_id from public.expense_members m where m.sheet_id = new.sheet_id loop
    perform public.add_notification(
      v_member, new.created_by, 'tools', null, 'new_expense', coalesce(nullif(v_sheet, ''), 'Nyt udlæg'),
      v_name || ' tilføjede et udlæg: ' || new.description, null, 'notifNewExpenseBody',
      jsonb_build_object('name', v_name, 'desc', new.description),
      jsonb_build_object('sheet_id', new.sheet_id, 'expense_id', new.id)
    );
  end loop;
  return null;
end
$$;
revoke execute on function public.notify_new_expense() from public, anon, authenticated;
create trigger notify_new_expense after insert on public.expenses
  for each row execute function public.notify_new_expense();

-- A new chat message: every other member of the conversation hears of it; the phone shows the decrypted
-- text, so the stored body is only a stand-in. A group's chat follows the group's mute.
create function public.notify_chat_message() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.sender_id);
  v_conversation public.conversations;
  v_group_chat boolean;
  v_member uuid;
begin
  select * into v_conversation from public.conversations c where c.id = new.conversation_id;
  v_group_chat := v_conversation.type = 'group';
  for v_member in select m.user_id from public.conversation_members m where m.conversation_id = new.conversation_id loop
    perform public.add_notification(
      v_member, new.sender_id, case when v_conversation.group_id is null then null else 'groups' end,
      v_conversation.group_id, 'chat_message',
      case when v_group_chat then coalesce(nullif(v_conversation.title, ''), 'Gruppechat') else v_name end,
      'Ny besked',
      case
        when v_group_chat and coalesce(v_conversation.title, '') = '' then 'notifChatGroupFallbackTitle'
        when not v_group_chat and v_name = '' then 'notifChatDirectFallbackTitle'
      end,
      null, null,
      jsonb_build_object(
        'conversation_id', new.conversation_id,
        'conversation_type', v_conversation.type,
        'group_id', v_conversation.group_id,
        'title', v_conversation.title,
        'message_id', new.id,
        'message_at', (floor(extract(epoch from new.created_at) * 1000))::bigint::text,
        'peer_id', new.sender_id,
        'peer_name', v_name
      )
    );
  end loop;
  return null;
end
$$;
revoke execute on function public.notify_chat_message() from public, anon, authenticated;
create trigger notify_chat_message after insert on public.messages
  for each row execute function public.notify_chat_message();
