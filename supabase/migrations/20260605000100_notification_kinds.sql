-- The notifications the app renders beyond posts, comments, chat, answers, invitations, claims, expenses and
-- contacts: mentions, reactions, new members and role changes, shares accepted, group deletions, new events,
-- event invitations, cancellations, moves and confirmed dates, guests who sign up, live sessions, polls, new
-- lists, withdrawn claims, expense members and report receipts. Each row goes through `add_notification`,
-- which honours the recipient's areas and muted groups and checks that the recipient may read its subject.
-- What happens at a time (event reminders, poll deadlines, RSVP deadlines, the bring-list nudge) is written
-- by `send_timed_notifications`, which the scheduled jobs run; each timed notice is written once.

-- Who hears of an event: those who answered it (all answers, or only going and maybe), its guests by
-- invitation and its organisers.
create function public.event_audience(p_event_id uuid, p_every_answer boolean) returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select r.user_id from public.event_rsvps r
  where r.event_id = p_event_id and (p_every_answer or r.response in ('going', 'maybe'))
  union
  select p.user_id from public.participants p where p.entity_type = 'event' and p.entity_id = p_event_id
  union
  select e.created_by from public.events e where e.id = p_event_id and e.created_by is not null
$$;

-- The text of a moment as the events' zone writes it: "d. month yyyy kl. hh:mm".
create function public.notification_date_text(p_at timestamptz) returns text
language sql stable
set search_path = ''
as $$ select to_char(p_at at time zone 'Europe/Copenhagen', 'DD.MM.YYYY HH24:MI') $$;

-- Mentions in a comment: each mentioned member hears of it, unless a reply or comment notice reaches them.
create function public.notify_comment_mentions() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.author_id);
  v_post public.posts;
  v_parent_author uuid;
  v_user uuid;
begin
  if coalesce(cardinality(new.mentioned_user_ids), 0) = 0 then
    return null;
  end if;
  select * into v_post from public.posts p where p.id = new.post_id;
  if v_post.id is null then
    return null;
  end if;
  select c.author_id into v_parent_author from public.comments c where c.id = new.parent_comment_id;
  for v_user in select distinct u from unnest(new.mentioned_user_ids) u loop
    if v_user is distinct from v_post.author_id and v_user is distinct from v_parent_author then
      perform public.add_notification(
        v_user, new.author_id, case when v_post.context_type = 'group' then 'groups' else 'events' end, v_post.group_id, 'mention',
        'Du blev nævnt i en kommentar', v_name || ' nævnte dig i en kommentar.', 'notifMentionTitle', 'notifMentionBody',
        jsonb_build_object('name', v_name),
        jsonb_build_object('group_id', v_post.group_id, 'event_id', v_post.event_id, 'post_id', v_post.id, 'comment_id', new.id)
      );
    end if;
  end loop;
  return null;
end
$$;

create trigger notify_comment_mentions after insert on public.comments
  for each row execute function public.notify_comment_mentions();

-- A reaction to a post, a comment or a chat message: its author hears who reacted and how many have, in one
-- row per subject that the next reaction replaces while it is unread.
create function public.notify_reaction(
  p_recipient uuid, p_actor uuid, p_area text, p_group uuid, p_subject text, p_count integer, p_title text, p_title_key text, p_body_key text, p_data jsonb
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(p_actor);
  v_body text := v_name || case when p_count > 1 then ' og ' || (p_count - 1) || ' andre' else '' end || ' reagerede.';
begin
  if p_recipient is null or p_recipient = p_actor then
    return;
  end if;
  delete from public.pending_notifications n
  where n.user_id = p_recipient and n.type = 'reaction' and n.read_at is null and n.data ->> 'subject' = p_subject;
  perform public.add_notification(
    p_recipient, p_actor, p_area, p_group, 'reaction', p_title, v_body, p_title_key, p_body_key,
    jsonb_build_object('actorName', v_name, 'count', p_count, 'otherCount', greatest(p_count - 1, 0)),
    p_data || jsonb_build_object('subject', p_subject)
  );
end
$$;

create function public.notify_post_reaction() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_post public.posts;
  v_comment public.comments;
  v_count integer;
begin
  select count(distinct r.user_id)::integer into v_count from public.reactions r where r.target_type = new.target_type and r.target_id = new.target_id;
  if new.target_type = 'post' then
    select * into v_post from public.posts p where p.id = new.target_id and p.deleted_at is null;
    if v_post.id is null then
      return null;
    end if;
    perform public.notify_reaction(
      v_post.author_id, new.user_id, case when v_post.context_type = 'group' then 'groups' else 'events' end, v_post.group_id,
      'post:' || v_post.id, v_count, 'Ny reaktion på dit opslag', 'notifReactionPostTitle', 'notifReactionBodyPost',
      jsonb_strip_nulls(jsonb_build_object('group_id', v_post.group_id, 'event_id', v_post.event_id, 'post_id', v_post.id))
    );
  elsif new.target_type = 'comment' then
    select * into v_comment from public.comments c where c.id = new.target_id and not c.is_deleted;
    select * into v_post from public.posts p where p.id = v_comment.post_id and p.deleted_at is null;
    if v_post.id is null then
      return null;
    end if;
    perform public.notify_reaction(
      v_comment.author_id, new.user_id, case when v_post.context_type = 'group' then 'groups' else 'events' end, v_post.group_id,
      'comment:' || v_comment.id, v_count, 'Ny reaktion på din kommentar', 'notifReactionCommentTitle', 'notifReactionBodyComment',
      jsonb_strip_nulls(jsonb_build_object('group_id', v_post.group_id, 'event_id', v_post.event_id, 'post_id', v_post.id, 'comment_id', v_comment.id))
    );
  end if;
  return null;
end
$$;

create trigger notify_post_reaction after insert on public.reactions
  for each row execute function public.notify_post_reaction();

create function public.notify_message_reaction() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_message public.messages;
  v_conversation public.conversations;
  v_count integer;
begin
  select * into v_message from public.messages m where m.id = new.message_id and not m.is_deleted;
  if v_message.id is null then
    return null;
  end if;
  select * into v_conversation from public.conversations c where c.id = v_message.conversation_id;
  select count(distinct r.user_id)::integer into v_count from public.message_reactions r where r.message_id = new.message_id;
  perform public.notify_reaction(
    v_message.sender_id, new.user_id, case when v_conversation.group_id is null then null else 'groups' end, v_conversation.group_id,
    'message:' || v_message.id, v_count,
    coalesce(nullif(v_conversation.title, ''), public.display_name_of(new.user_id)), null, 'notifReactionBodyMessage',
    jsonb_strip_nulls(jsonb_build_object(
      'conversation_id', v_conversation.id, 'conversation_type', v_conversation.type, 'group_id', v_conversation.group_id,
      'title', v_conversation.title, 'peer_id', new.user_id, 'peer_name', public.display_name_of(new.user_id)
    ))
  );
  return null;
end
$$;

create trigger notify_message_reaction after insert on public.message_reactions
  for each row execute function public.notify_message_reaction();

-- A new member of a group (not of an event's own group): the other members hear of it.
create function public.notify_group_membership() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_group public.groups;
  v_name text;
  v_member uuid;
  v_body_key text;
  v_body text;
begin
  if new.entity_type <> 'group' then
    return null;
  end if;
  select * into v_group from public.groups g where g.id = new.entity_id;
  if v_group.id is null or v_group.is_temporary then
    return null;
  end if;
  if tg_op = 'INSERT' then
    v_name := public.display_name_of(new.user_id);
    for v_member in
      select p.user_id from public.participants p where p.entity_type = 'group' and p.entity_id = new.entity_id and p.user_id <> new.user_id
    loop
      perform public.add_notification(
        v_member, new.user_id, 'groups', v_group.id, 'new_group_member', v_group.name, v_name || ' er blevet medlem.',
        null, 'notifNewGroupMemberBody', jsonb_build_object('name', v_name), jsonb_build_object('group_id', v_group.id)
      );
    end loop;
  elsif tg_op = 'UPDATE' and new.role is distinct from old.role then
    v_body_key := case
      when new.role = 'owner' then 'notifGroupOwnershipTransferredBody'
      when new.role = 'admin' then 'notifGroupPromotedBody'
      when old.role in ('admin', 'owner') then 'notifGroupDemotedBody'
    end;
    v_body := case v_body_key
      when 'notifGroupOwnershipTransferredBody' then 'Du er nu ejer af gruppen.'
      when 'notifGroupPromotedBody' then 'Du er nu admin i gruppen.'
      else 'Din adminrolle i gruppen er ændret.'
    end;
    if v_body_key is not null then
      perform public.add_notification(
        new.user_id, auth.uid(), 'groups', v_group.id, 'group_role_changed', v_group.name, v_body, null, v_body_key,
        '{}'::jsonb, jsonb_build_object('group_id', v_group.id)
      );
    end if;
  end if;
  return null;
end
$$;

create trigger notify_group_membership after insert or update of role on public.participants
  for each row execute function public.notify_group_membership();

-- A member removed by an admin hears of it; one who leaves does not.
create or replace function public.group_remove_member(p_caller uuid, p_group_id uuid, p_user_id uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  leaving_role text;
  heir uuid;
  v_group text;
begin
  if p_user_id <> p_caller then
    perform public.group_member_target(p_caller, p_group_id, p_user_id);
    delete from public.participants where entity_type = 'group' and entity_id = p_group_id and user_id = p_user_id;
    select g.name into v_group from public.groups g where g.id = p_group_id and not g.is_temporary;
    if v_group is not null then
      perform public.add_notification(
        p_user_id, p_caller, 'groups', null, 'group_removed', v_group, 'Du er blevet fjernet fra gruppen.',
        null, 'notifGroupRemovedBody', '{}'::jsonb, null
      );
    end if;
    return;
  end if;
  delete from public.participants where entity_type = 'group' and entity_id = p_group_id and user_id = p_caller
  returning role into leaving_role;
  if leaving_role is null then
    raise exception 'GROUP_NOT_FOUND' using errcode = 'P0002';
  end if;
  if leaving_role = 'owner' then
    select user_id into heir from public.participants
    where entity_type = 'group' and entity_id = p_group_id
    order by role = 'admin' desc, created_at, user_id
    limit 1;
    if heir is not null then
      update public.participants set role = 'owner'
      where entity_type = 'group' and entity_id = p_group_id and user_id = heir;
    end if;
  end if;
end
$$;

-- A deleted group: its members hear its name, since the group itself is gone.
create function public.notify_group_deleted() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_member uuid;
begin
  if old.is_temporary then
    return old;
  end if;
  for v_member in select p.user_id from public.participants p where p.entity_type = 'group' and p.entity_id = old.id loop
    perform public.add_notification(
      v_member, auth.uid(), 'groups', null, 'group_deleted', old.name, 'Gruppen "' || old.name || '" er blevet slettet.',
      null, 'notifGroupDeletedBody', jsonb_build_object('group', old.name), null
    );
  end loop;
  return old;
end
$$;

create trigger notify_group_deleted before delete on public.groups
  for each row execute function public.notify_group_deleted();

-- An accepted group share invitation: the one who shared the group hears of it.
create function public.notify_group_share_accepted() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.invitee_id);
begin
  if new.status = 'accepted' and old.status is distinct from 'accepted' then
    perform public.add_notification(
      new.inviter_id, new.invitee_id, 'groups', new.group_id, 'group_share_accepted', 'Invitation accepteret',
      v_name || ' er nu medlem af gruppen.', 'notifGroupShareAcceptedTitle', 'notifGroupShareAcceptedBody',
      jsonb_build_object('name', v_name), jsonb_build_object('group_id', new.group_id)
    );
  end if;
  return null;
end
$$;

create trigger notify_group_share_accepted after update of status on public.group_share_invites
  for each row execute function public.notify_group_share_accepted();

-- An event shared with a group: the group's members hear of the new event.
create function public.notify_new_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_group public.groups;
  v_creator text;
  v_member uuid;
begin
  select * into v_event from public.events e where e.id = new.event_id and e.status = 'active';
  select * into v_group from public.groups g where g.id = new.group_id and not g.is_temporary;
  if v_event.id is null or v_group.id is null then
    return null;
  end if;
  v_creator := public.display_name_of(v_event.created_by);
  for v_member in select p.user_id from public.participants p where p.entity_type = 'group' and p.entity_id = new.group_id loop
    perform public.add_notification(
      v_member, coalesce(new.invited_by, v_event.created_by), 'events', v_group.id, 'new_event', v_group.name,
      v_creator || ' har oprettet en ny begivenhed: ' || v_event.title, null, 'notifNewEventBody',
      jsonb_build_object('creator', v_creator, 'event', v_event.title), jsonb_build_object('event_id', v_event.id, 'group_id', v_group.id)
    );
  end loop;
  return null;
end
$$;

create trigger notify_new_event after insert on public.event_group_invitations
  for each row execute function public.notify_new_event();

-- A user made a guest of an event by someone else: the guest hears of the invitation.
create function public.notify_event_invited() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_inviter uuid;
  v_name text;
begin
  if new.entity_type <> 'event' or new.role in ('owner', 'admin') then
    return null;
  end if;
  select * into v_event from public.events e where e.id = new.entity_id and e.status = 'active';
  if v_event.id is null then
    return null;
  end if;
  v_inviter := coalesce(auth.uid(), v_event.created_by);
  if v_inviter = new.user_id then
    return null;
  end if;
  v_name := public.display_name_of(v_inviter);
  perform public.add_notification(
    new.user_id, v_inviter, 'events', null, 'event_invited', 'Invitation til begivenhed', v_name || ' inviterede dig til en begivenhed.',
    'notifEventInvitedTitle', 'notifEventInvitedBody', jsonb_build_object('name', v_name), jsonb_build_object('event_id', v_event.id)
  );
  return null;
end
$$;

create trigger notify_event_invited after insert on public.participants
  for each row execute function public.notify_event_invited();

-- An event cancelled, moved to another time (which resets the answers), or given its date: those who
-- answered it and its guests hear of it.
create function public.notify_event_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_actor uuid := coalesce(auth.uid(), new.created_by);
  v_date text;
begin
  if new.status = 'cancelled' and old.status = 'active' then
    for v_user in select public.event_audience(new.id, true) loop
      perform public.add_notification(
        v_user, v_actor, 'events', null, 'event_cancelled', 'Begivenhed aflyst', '"' || new.title || '" er blevet aflyst.',
        'notifEventCancelledTitle', 'notifEventCancelledBody', jsonb_build_object('event', new.title), jsonb_build_object('event_id', new.id)
      );
    end loop;
  elsif new.status = 'active' and new.date_finding_status = 'confirmed' and old.date_finding_status is distinct from 'confirmed' then
    for v_user in select public.event_audience(new.id, true) loop
      perform public.add_notification(
        v_user, v_actor, 'events', null, 'event_date_confirmed', 'Dato fastsat', 'Datoen for "' || new.title || '" er nu fastsat.',
        'notifDateConfirmedTitle', 'notifDateConfirmedBody', jsonb_build_object('event', new.title), jsonb_build_object('event_id', new.id)
      );
    end loop;
  elsif new.status = 'active' and new.date_mode = 'fixed' and old.date_mode = 'fixed' and old.start_time is not null
    and new.start_time is distinct from old.start_time and new.start_time is not null then
    v_date := public.notification_date_text(new.start_time);
    for v_user in select r.user_id from public.event_rsvps r where r.event_id = new.id loop
      perform public.add_notification(
        v_user, v_actor, 'events', null, 'event_date_changed', 'Begivenheden er rykket',
        '"' || new.title || '" er flyttet til ' || v_date || '. Din tilmelding er nulstillet.',
        'notifEventDateChangedTitle', 'notifEventDateChangedBody', jsonb_build_object('event', new.title, 'date', v_date),
        jsonb_build_object('event_id', new.id)
      );
    end loop;
  end if;
  return null;
end
$$;

create trigger notify_event_change after update of status, start_time, date_finding_status on public.events
  for each row execute function public.notify_event_change();

-- A guest who signed up through the event's link: the organiser hears of it, in one row per event that the
-- next sign-up replaces while it is unread.
create function public.notify_guest_rsvp() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event public.events;
  v_others integer := 0;
begin
  if new.response <> 'going' then
    return null;
  end if;
  select * into v_event from public.events e where e.id = new.event_id;
  if v_event.created_by is null then
    return null;
  end if;
  select coalesce((n.body_params ->> 'otherCount')::integer + 1, 0) into v_others
  from public.pending_notifications n
  where n.user_id = v_event.created_by and n.type = 'guest_rsvp' and n.read_at is null and n.data ->> 'event_id' = v_event.id::text
  order by n.created_at desc limit 1;
  delete from public.pending_notifications n
  where n.user_id = v_event.created_by and n.type = 'guest_rsvp' and n.read_at is null and n.data ->> 'event_id' = v_event.id::text;
  perform public.add_notification(
    v_event.created_by, null, 'events', null, 'guest_rsvp', 'Ny tilmelding til ' || v_event.title,
    new.name || case when coalesce(v_others, 0) > 0 then ' og ' || v_others || ' andre tilmeldte sig' else ' har tilmeldt sig' end,
    'notifGuestRsvpTitle', 'notifGuestRsvpBody',
    jsonb_build_object('event', v_event.title, 'name', new.name, 'otherCount', coalesce(v_others, 0)),
    jsonb_build_object('event_id', v_event.id)
  );
  return null;
end
$$;

create trigger notify_guest_rsvp after insert on public.event_guests
  for each row execute function public.notify_guest_rsvp();

-- Korvita Live switched on: those who see the bank hear that its photos are on a big screen.
create function public.notify_live_session_started() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bank public.image_banks;
  v_who text;
  v_gallery text;
  v_user uuid;
begin
  if not new.is_active or old.is_active then
    return null;
  end if;
  select * into v_bank from public.image_banks b where b.id = new.bank_id;
  v_who := public.display_name_of(v_bank.owner_id);
  v_gallery := coalesce(v_bank.name, (select e.title from public.events e where e.id = v_bank.container_id), 'Galleri');
  for v_user in
    select p.user_id from public.participants p where v_bank.container_type = 'group' and p.entity_type = 'group' and p.entity_id = v_bank.container_id
    union
    select a from public.event_audience(v_bank.container_id, false) a where v_bank.container_type = 'event'
  loop
    perform public.add_notification(
      v_user, v_bank.owner_id, case v_bank.container_type when 'group' then 'groups' else 'events' end,
      case v_bank.container_type when 'group' then v_bank.container_id end,
      'live_session_started', 'Korvita Live er aktiveret', v_who || ' viser nu billeder fra ' || v_gallery || ' på en storskærm.',
      'notifLiveSessionStartedTitle', 'notifLiveSessionStartedBody', jsonb_build_object('who', v_who, 'gallery', v_gallery),
      jsonb_build_object('bank_id', v_bank.id)
    );
  end loop;
  return null;
end
$$;

create trigger notify_live_session_started after update of is_active on public.live_sessions
  for each row execute function public.notify_live_session_started();

-- Whether the poll is an event's date poll, whose outcome the event's own notices tell.
create function public.is_event_date_poll(p_poll_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$ select exists (select 1 from public.events e where e.date_poll_id = p_poll_id) $$;

-- Where a poll lives, as a notification's data: its group, event or conversation, and its post.
create function public.poll_notification_data(p_poll public.polls) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_strip_nulls(jsonb_build_object(
    'poll_id', p_poll.id, 'group_id', p_poll.group_id, 'event_id', p_poll.event_id, 'conversation_id', p_poll.conversation_id,
    'post_id', (select p.id from public.posts p where p.poll_id = p_poll.id and p.deleted_at is null limit 1)
  ))
$$;

create function public.poll_notification_area(p_poll public.polls) returns text
language sql immutable
set search_path = ''
as $$ select case when p_poll.group_id is not null then 'groups' when p_poll.event_id is not null then 'events' end $$;

-- The users a poll is put to: its group's members, its event's audience, or its conversation's members.
create function public.poll_audience(p_poll public.polls) returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select p.user_id from public.participants p where p.entity_type = 'group' and p.entity_id = p_poll.group_id
  union
  select a from public.event_audience(p_poll.event_id, false) a where p_poll.event_id is not null
  union
  select m.user_id from public.conversation_members m where m.conversation_id = p_poll.conversation_id
$$;

-- A vote: the poll's author hears of it, by name unless the poll is anonymous; one unread row per poll.
create function public.notify_poll_vote() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_poll public.polls;
  v_name text;
begin
  if new.user_id is null then
    return null;
  end if;
  select * into v_poll from public.polls p where p.id = new.poll_id;
  if v_poll.created_by is null or v_poll.created_by = new.user_id or public.is_event_date_poll(v_poll.id) or exists (
    select 1 from public.pending_notifications n
    where n.user_id = v_poll.created_by and n.type = 'poll_vote' and n.read_at is null and n.data ->> 'poll_id' = v_poll.id::text
  ) then
    return null;
  end if;
  v_name := public.display_name_of(new.user_id);
  if v_poll.anonymity_level = 'public' then
    perform public.add_notification(
      v_poll.created_by, new.user_id, public.poll_notification_area(v_poll), v_poll.group_id, 'poll_vote', v_poll.question,
      v_name || ' har stemt i din afstemning.', null, 'notifPollVoteNamedBody', jsonb_build_object('name', v_name), public.poll_notification_data(v_poll)
    );
  else
    perform public.add_notification(
      v_poll.created_by, new.user_id, public.poll_notification_area(v_poll), v_poll.group_id, 'poll_vote', v_poll.question,
      'Nogen har stemt i din afstemning.', null, 'notifPollVoteAnonBody', '{}'::jsonb, public.poll_notification_data(v_poll)
    );
  end if;
  return null;
end
$$;

create trigger notify_poll_vote after insert on public.poll_votes
  for each row execute function public.notify_poll_vote();

-- A closed poll: those who voted and its author hear that the result is ready.
create function public.notify_poll_closed() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  if new.status <> 'closed' or old.status = 'closed' or public.is_event_date_poll(new.id) then
    return null;
  end if;
  for v_user in
    select distinct v.user_id from public.poll_votes v where v.poll_id = new.id and v.user_id is not null
    union select new.created_by where new.created_by is not null
  loop
    perform public.add_notification(
      v_user, auth.uid(), public.poll_notification_area(new), new.group_id, 'poll_closed', new.question,
      'Afstemningen er lukket — resultatet er klar.', null, 'notifPollClosedBody', '{}'::jsonb, public.poll_notification_data(new)
    );
  end loop;
  return null;
end
$$;

create trigger notify_poll_closed after update of status on public.polls
  for each row execute function public.notify_poll_closed();

-- The votes of a poll cleared because its options changed (the poll was changed in the same transaction):
-- each voter hears that the vote was reset.
create function public.notify_poll_reset() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row record;
begin
  for v_row in
    select distinct gone.poll_id, gone.user_id from gone_votes gone
    join public.polls p on p.id = gone.poll_id and p.updated_at = now() and p.status = 'open' and not public.is_event_date_poll(p.id)
    where gone.user_id is not null and not exists (select 1 from public.poll_votes v where v.poll_id = gone.poll_id)
  loop
    perform public.add_notification(
      v_row.user_id, p.created_by, public.poll_notification_area(p), p.group_id, 'poll_reset', p.question,
      'Afstemningens svarmuligheder er ændret, og din stemme er blevet nulstillet.', null, 'notifPollResetBody', '{}'::jsonb,
      public.poll_notification_data(p)
    )
    from public.polls p where p.id = v_row.poll_id;
  end loop;
  return null;
end
$$;

create trigger notify_poll_reset after delete on public.poll_votes
  referencing old table as gone_votes
  for each statement execute function public.notify_poll_reset();

-- A new list of an event: its guests hear of it (a gift list's recipient never does: the list is hidden).
create function public.notify_new_coordination_list() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(new.created_by);
  v_user uuid;
begin
  if new.event_id is null then
    return null;
  end if;
  for v_user in select a from public.event_audience(new.event_id, false) a where a is distinct from new.hidden_from_user_id loop
    perform public.add_notification(
      v_user, new.created_by, 'tools', null, 'new_coordination_list', new.title, v_name || ' lavede en ny liste: ' || new.title,
      null, 'notifNewCoordinationListBody', jsonb_build_object('name', v_name, 'list', new.title),
      jsonb_build_object('list_id', new.id, 'event_id', new.event_id)
    );
  end loop;
  return null;
end
$$;

create trigger notify_new_coordination_list after insert on public.coordination_lists
  for each row execute function public.notify_new_coordination_list();

-- A claim withdrawn: the list's creator hears who can no longer bring what (a gift's claims reach only those
-- who may see them).
create function public.notify_list_unclaim() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := public.display_name_of(old.user_id);
  v_item public.coordination_items;
  v_owner uuid;
begin
  select * into v_item from public.coordination_items i where i.id = old.item_id;
  if v_item.id is null then
    return null;
  end if;
  select l.created_by into v_owner from public.coordination_lists l where l.id = v_item.list_id;
  perform public.add_notification(
    v_owner, old.user_id, 'tools', null, 'list_unclaim', 'Afmelding', v_name || ' kan alligevel ikke tage: ' || v_item.title,
    null, 'notifListUnclaimBody', jsonb_build_object('name', v_name, 'item', v_item.title),
    jsonb_build_object('list_id', v_item.list_id, 'item_id', v_item.id)
  );
  return null;
end
$$;

create trigger notify_list_unclaim after delete on public.coordination_claims
  for each row execute function public.notify_list_unclaim();

-- A member added to an expense sheet by someone else.
create function public.notify_expense_member() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_sheet public.expense_sheets;
begin
  select * into v_sheet from public.expense_sheets s where s.id = new.sheet_id;
  if v_sheet.id is null or v_sheet.created_by = new.user_id or auth.uid() = new.user_id then
    return null;
  end if;
  perform public.add_notification(
    new.user_id, coalesce(auth.uid(), v_sheet.created_by), 'tools', null, 'expense_member', v_sheet.title,
    'Du er blevet føjet til regnskabet: ' || v_sheet.title, null, 'notifExpenseMemberBody', jsonb_build_object('sheet', v_sheet.title),
    jsonb_build_object('sheet_id', v_sheet.id)
  );
  return null;
end
$$;

create trigger notify_expense_member after insert on public.expense_members
  for each row execute function public.notify_expense_member();

-- A report: its author hears that it came in.
create function public.notify_report_receipt() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.add_notification(
    new.reporter_id, null, null, null, 'report_receipt', 'Vi har modtaget din anmeldelse',
    'Tak for din anmeldelse. Vi gennemgår sagen og giver dig besked, når den er afgjort.',
    'notifReportReceiptTitle', 'notifReportReceiptBody', '{}'::jsonb, null
  );
  return null;
end
$$;

create trigger notify_report_receipt after insert on public.content_reports
  for each row execute function public.notify_report_receipt();

-- The timed notices written once: which kind was written for which subject.
create table public.timed_notification_marks (
  kind text not null,
  subject_id uuid not null,
  written_at timestamptz not null default now(),
  primary key (kind, subject_id)
);
alter table public.timed_notification_marks enable row level security;
revoke all on public.timed_notification_marks from anon, authenticated;
grant all on public.timed_notification_marks to service_role;

-- Marks a timed notice as written; false when it was written before.
create function public.mark_timed_notification(p_kind text, p_subject uuid) returns boolean
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.timed_notification_marks (kind, subject_id) values (p_kind, p_subject) on conflict do nothing;
  return found;
end
$$;

-- What is due now: a reminder a week, a day and two hours before an event starts (the nearest window whose
-- start the event had already been planned before, once each), with the bring list's nudge a day before; the
-- organiser's summary when the RSVP deadline passes; the "closes soon" notice an hour before a poll's
-- deadline, and the poll closed once the deadline has passed.
create function public.send_timed_notifications() returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_event record;
  v_poll public.polls;
  v_user uuid;
  v_group text;
  v_missing integer;
  v_going integer;
  v_maybe integer;
  v_not integer;
begin
  for v_event in
    select e.*, w.name as window_name, w.length as window_length
    from public.events e
    cross join lateral (
      select x.name, x.length from (values ('hours', interval '2 hours'), ('day', interval '1 day'), ('week', interval '7 days')) x (name, length)
      where e.start_time - now() <= x.length
      order by x.length limit 1
    ) w
    where e.status = 'active' and e.start_time > now() and e.start_time <= now() + interval '7 days'
      and e.created_at <= e.start_time - w.length
      and not exists (select 1 from public.timed_notification_marks m where m.kind = 'event_reminder_' || w.name and m.subject_id = e.id)
  loop
    if not public.mark_timed_notification('event_reminder_' || v_event.window_name, v_event.id) then
      continue;
    end if;
    select g.name into v_group from public.event_group_invitations i join public.groups g on g.id = i.group_id and not g.is_temporary
    where i.event_id = v_event.id order by i.created_at limit 1;
    select count(*)::integer into v_missing
    from public.coordination_lists l join public.coordination_items i on i.list_id = l.id
    where l.event_id = v_event.id and l.template = 'bring' and l.hidden_from_user_id is null
      and not exists (select 1 from public.coordination_claims c where c.item_id = i.id);
    for v_user in select a from public.event_audience(v_event.id, false) a loop
      perform public.add_notification(
        v_user, null, 'events', null, 'event_reminder', 'Påmindelse: ' || v_event.title,
        'Starter om ' || case v_event.window_name when 'week' then '1 uge' when 'day' then '1 dag' else '2 timer' end
          || coalesce(' · ' || v_group, ''),
        'notifEventReminderTitle', case when v_group is null then 'notifEventReminderBody' else 'notifEventReminderGroupBody' end,
        jsonb_strip_nulls(jsonb_build_object('event', v_event.title, 'window', v_event.window_name, 'group', v_group)),
        jsonb_build_object('event_id', v_event.id)
      );
      if v_event.window_name = 'day' and v_missing > 0 then
        perform public.add_notification(
          v_user, null, 'tools', null, 'coordination_nudge', v_event.title,
          'Der mangler stadig ' || v_missing || ' ting til "' || v_event.title || '"', null, 'notifCoordinationNudgeBody',
          jsonb_build_object('count', v_missing::text, 'event', v_event.title), jsonb_build_object('event_id', v_event.id)
        );
      end if;
    end loop;
  end loop;

  for v_event in
    select e.* from public.events e
    where e.status = 'active' and e.rsvp_deadline <= now() and e.rsvp_deadline > now() - interval '1 day' and e.created_by is not null
      and not exists (select 1 from public.timed_notification_marks m where m.kind = 'rsvp_deadline' and m.subject_id = e.id)
  loop
    if not public.mark_timed_notification('rsvp_deadline', v_event.id) then
      continue;
    end if;
    select count(*) filter (where r.response = 'going')::integer, count(*) filter (where r.response = 'maybe')::integer,
      count(*) filter (where r.response = 'not_going')::integer
    into v_going, v_maybe, v_not
    from public.event_rsvps r where r.event_id = v_event.id;
    perform public.add_notification(
      v_event.created_by, null, 'events', null, 'rsvp_deadline_expired', 'RSVP-fristen er udløbet',
      '"' || v_event.title || '": ' || v_going || ' deltager · ' || v_maybe || ' måske · ' || v_not || ' deltager ikke',
      'notifRsvpDeadlineExpiredTitle', 'notifRsvpDeadlineExpiredBody',
      jsonb_build_object('event', v_event.title, 'going', v_going, 'maybe', v_maybe, 'notGoing', v_not),
      jsonb_build_object('event_id', v_event.id)
    );
  end loop;

  for v_poll in
    select p.* from public.polls p
    where p.status = 'open' and not public.is_event_date_poll(p.id) and p.deadline > now() and p.deadline <= now() + interval '1 hour'
      and p.created_at <= p.deadline - interval '1 hour'
      and not exists (select 1 from public.timed_notification_marks m where m.kind = 'poll_closing_soon' and m.subject_id = p.id)
  loop
    if not public.mark_timed_notification('poll_closing_soon', v_poll.id) then
      continue;
    end if;
    for v_user in
      select a from public.poll_audience(v_poll) a
      where not exists (select 1 from public.poll_votes v where v.poll_id = v_poll.id and v.user_id = a)
    loop
      perform public.add_notification(
        v_user, null, public.poll_notification_area(v_poll), v_poll.group_id, 'poll_closing_soon', v_poll.question,
        'Afstemningen lukker snart — nå at stemme, hvis du ikke allerede har.', null, 'notifPollClosingSoonBody', '{}'::jsonb,
        public.poll_notification_data(v_poll)
      );
    end loop;
  end loop;

  update public.polls p set status = 'closed', closed_at = now(), updated_at = now()
  where p.status = 'open' and not public.is_event_date_poll(p.id) and p.deadline <= now();
  delete from public.timed_notification_marks m where m.written_at < now() - interval '30 days';
end
$$;

create or replace function public.run_scheduled_jobs()
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.email_codes c where c.expires_at < now() - interval '1 day';
  delete from public.pending_registrations r where r.expires_at < now();
  delete from public.event_guest_export_tickets t where t.expires_at < now();
  update public.live_sessions s set is_active = false, auto_close_at = null, updated_at = now()
  where s.is_active and s.auto_close_at <= now();
  perform public.send_timed_notifications();
  delete from public.push_deliveries d where d.state in ('sent', 'failed', 'superseded') and d.created_at < now() - interval '7 days';
  delete from public.email_outbox e where e.state = 'sent' and e.created_at < now() - interval '30 days';
  if exists (select 1 from public.push_deliveries d where d.state = 'pending' and d.next_attempt_at <= now()) then
    perform public.wake_function('push-send');
  end if;
  if exists (select 1 from public.email_outbox e where e.state = 'pending' and e.next_attempt_at <= now()) then
    perform public.wake_function('mail-send');
  end if;
end
$$;

revoke execute on function
  public.event_audience(uuid, boolean),
  public.notification_date_text(timestamptz),
  public.notify_comment_mentions(),
  public.notify_reaction(uuid, uuid, text, uuid, text, integer, text, text, text, jsonb),
  public.notify_post_reaction(),
  public.notify_message_reaction(),
  public.notify_group_membership(),
  public.notify_group_deleted(),
  public.notify_group_share_accepted(),
  public.notify_new_event(),
  public.notify_event_invited(),
  public.notify_event_change(),
  public.notify_guest_rsvp(),
  public.notify_live_session_started(),
  public.is_event_date_poll(uuid),
  public.poll_notification_data(public.polls),
  public.poll_notification_area(public.polls),
  public.poll_audience(public.polls),
  public.notify_poll_vote(),
  public.notify_poll_closed(),
  public.notify_poll_reset(),
  public.notify_new_coordination_list(),
  public.notify_list_unclaim(),
  public.notify_expense_member(),
  public.notify_report_receipt(),
  public.mark_timed_notification(text, uuid),
  public.send_timed_notifications()
from public, anon, authenticated;
grant execute on function public.send_timed_notifications() to service_role;
-- The service side of the functions writes notices through the same door as the triggers.
grant execute on function public.add_notification(uuid, uuid, text, uuid, text, text, text, text, text, jsonb, jsonb) to service_role;
