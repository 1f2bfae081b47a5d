-- Groups as their members use them: the overview, members and roles, invitations, share invites,
-- the cover bucket, and the functions behind the group edge functions. Those functions take the
-- caller's id and are for the service side only; they decide who may do what.

-- Group rows: names of 2 to 80 characters, descriptions up to 500; admins change only the settings.
alter table public.groups
  add constraint groups_name_length check (char_length(btrim(name)) between 2 and 80),
  add constraint groups_description_length check (description is null or char_length(description) <= 500);

revoke update on public.groups from authenticated;
grant update (
  name, description, cover_image_url, who_can_post, who_can_create_events, theme_key, read_only,
  icon_emoji, image_color, primary_view
) on public.groups to authenticated;

create function public.touch_group_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger touch_group_updated_at before update on public.groups
  for each row execute function public.touch_group_updated_at();

-- The group chat follows the group's name and its members.
create function public.follow_group_name_in_chat() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.name is distinct from old.name then
    update public.conversations set title = new.name, updated_at = now() where group_id = new.id and type = 'group';
  end if;
  return null;
end
$$;

create trigger follow_group_name_in_chat after update on public.groups
  for each row execute function public.follow_group_name_in_chat();

create function public.follow_group_members_in_chat() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' and new.entity_type = 'group' then
    insert into public.conversation_members (conversation_id, user_id)
    select c.id, new.user_id from public.conversations c where c.group_id = new.entity_id and c.type = 'group'
    on conflict do nothing;
  elsif tg_op = 'DELETE' and old.entity_type = 'group' then
    delete from public.conversation_members m
    using public.conversations c
    where m.conversation_id = c.id and c.group_id = old.entity_id and c.type = 'group' and m.user_id = old.user_id;
  end if;
  return null;
end
$$;

create trigger follow_group_members_in_chat after insert or delete on public.participants
  for each row execute function public.follow_group_members_in_chat();

-- What the latest chat activity of a group needs of a message.
alter table public.messages
  add column if not exists latitude double precision,
  add column if not exists longitude double precision,
  add column if not exists videos jsonb not null default '[]'::jsonb,
  add column if not exists image_urls text[] not null default '{}',
  add column if not exists attachment_count integer not null default 0,
  add column if not exists voice_duration_ms integer;

create function public.is_group_admin(p_group_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(public.participant_role('group', p_group_id) in ('owner', 'admin'), false)
$$;

-- Invitations: to a group, by link, e-mail or to a known user. A link serves anyone who has it;
-- an invitation to a user or an e-mail address serves that person once.
create table public.invitations (
  id uuid primary key default gen_random_uuid(),
  target_type text not null check (target_type in ('group', 'list', 'expense')),
  target_id uuid not null,
  invited_by uuid references public.profiles (id) on delete set null,
  contact_method text not null check (contact_method in ('link', 'email', 'user')),
  contact_value text,
  invited_user_id uuid references public.profiles (id) on delete cascade,
  personal_message text check (personal_message is null or char_length(personal_message) <= 500),
  status text not null default 'pending' check (status in ('pending', 'accepted')),
  accepted_by uuid references public.profiles (id) on delete set null,
  accepted_at timestamptz,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '14 days',
  check (contact_method <> 'user' or invited_user_id is not null)
);
create index invitations_target_idx on public.invitations (target_type, target_id);
create index invitations_invited_user_idx on public.invitations (invited_user_id);

-- A deleted group takes its memberships and invitations with it.
create function public.remove_group_rows() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.invitations where target_type = 'group' and target_id = old.id;
  delete from public.participants where entity_type = 'group' and entity_id = old.id;
  return null;
end
$$;

create trigger remove_group_rows after delete on public.groups
  for each row execute function public.remove_group_rows();

-- The caller's e-mail address, for invitations sent by e-mail.
create function public.my_email() returns text
language sql stable security definer
set search_path = ''
as $$
  select lower(email) from auth.users where id = auth.uid()
$$;

create function public.is_invitation_for_me(p_invitation public.invitations) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(p_invitation.invited_user_id = auth.uid(), false)
    or coalesce(p_invitation.contact_method = 'email' and lower(p_invitation.contact_value) = public.my_email(), false)
$$;

alter table public.invitations enable row level security;

create policy "inviters, invitees and group admins read invitations" on public.invitations
  for select to authenticated using (
    invited_by = auth.uid()
    or public.is_invitation_for_me(invitations)
    or (target_type = 'group' and public.is_group_admin(target_id))
  );

revoke all on public.invitations from anon, authenticated;
grant select on public.invitations to authenticated;
grant all on public.invitations to service_role;

-- A group's invitations that wait for an answer, for its admins; links are shared, not listed.
create function public.get_group_pending_invitations(p_group_id uuid)
returns table (
  id uuid,
  contact_value text,
  personal_message text,
  invited_by_name text,
  created_at timestamptz,
  expires_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if not public.is_group_admin(p_group_id) then
    raise exception 'not_group_admin' using errcode = '42501';
  end if;
  return query
    select i.id, i.contact_value, i.personal_message, p.name, i.created_at, i.expires_at
    from public.invitations i
    left join public.profiles p on p.id = i.invited_by
    where i.target_type = 'group' and i.target_id = p_group_id
      and i.status = 'pending' and i.contact_method <> 'link' and i.expires_at > now()
    order by i.created_at desc;
end
$$;

-- The caller's own pending group invitations.
create function public.get_my_pending_invitations()
returns table (
  id uuid,
  group_id uuid,
  group_name text,
  invited_by_id uuid,
  invited_by_name text,
  personal_message text,
  created_at timestamptz,
  expires_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select i.id, g.id, g.name, i.invited_by, p.name, i.personal_message, i.created_at, i.expires_at
    from public.invitations i
    join public.groups g on g.id = i.target_id
    left join public.profiles p on p.id = i.invited_by
    where i.target_type = 'group' and i.status = 'pending' and i.contact_method <> 'link'
      and i.expires_at > now() and public.is_invitation_for_me(i)
      and not public.is_participant('group', g.id)
    order by i.created_at desc;
end
$$;

-- What the landing screen of an invitation link shows; whoever holds the id may see it, signed in or not.
-- An invitation that is no longer pending, or whose group is gone, gives no row.
create function public.get_invitation_preview(p_invitation_id uuid)
returns table (
  invitation_id uuid,
  group_id uuid,
  group_name text,
  group_cover_image text,
  inviter_name text,
  inviter_image text,
  personal_message text,
  expires_at timestamptz
)
language sql stable security definer
set search_path = ''
as $$
  select i.id, g.id, g.name, g.cover_image_url, p.name, p.profile_image_url, i.personal_message, i.expires_at
  from public.invitations i
  join public.groups g on g.id = i.target_id
  left join public.profiles p on p.id = i.invited_by
  where i.id = p_invitation_id and i.target_type = 'group' and i.status = 'pending'
$$;

-- Declines (invitee) or revokes (inviter or group admin) an invitation. One that is gone already is no error.
create function public.delete_my_invitation(p_invitation_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  invitation public.invitations;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  select * into invitation from public.invitations where id = p_invitation_id;
  if invitation.id is null then
    return;
  end if;
  if not (
    invitation.invited_by is not distinct from auth.uid()
    or public.is_invitation_for_me(invitation)
    or (invitation.target_type = 'group' and public.is_group_admin(invitation.target_id))
  ) then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only the invitee, the inviter or an admin of the group may remove an invitation.';
  end if;
  delete from public.invitations where id = p_invitation_id;
end
$$;

-- Share invites: a member shared a group with another user, who may join it.
create table public.group_share_invites (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  inviter_id uuid not null references public.profiles (id) on delete cascade,
  invitee_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  answered_at timestamptz
);
create unique index group_share_invites_pending_idx on public.group_share_invites (group_id, invitee_id) where status = 'pending';
create index group_share_invites_invitee_idx on public.group_share_invites (invitee_id);

alter table public.group_share_invites enable row level security;

create policy "inviters and invitees read share invites" on public.group_share_invites
  for select to authenticated using (invitee_id = auth.uid() or inviter_id = auth.uid());

revoke all on public.group_share_invites from anon, authenticated;
grant select on public.group_share_invites to authenticated;
grant all on public.group_share_invites to service_role;

create function public.list_pending_group_share_invites()
returns table (invite_id uuid, group_id uuid, group_name text, inviter_id uuid, inviter_name text, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select s.id, g.id, g.name, s.inviter_id, coalesce(p.name, ''), s.created_at
    from public.group_share_invites s
    join public.groups g on g.id = s.group_id
    join public.profiles p on p.id = s.inviter_id
    where s.invitee_id = auth.uid() and s.status = 'pending'
    order by s.created_at desc;
end
$$;

-- Joins the group of one of the caller's pending share invites.
create function public.accept_group_share_invite(p_invite_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  invite public.group_share_invites;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  update public.group_share_invites set status = 'accepted', answered_at = now()
  where id = p_invite_id and invitee_id = auth.uid() and status = 'pending'
  returning * into invite;
  if invite.id is null then
    raise exception 'invite_not_found' using errcode = 'P0002';
  end if;
  insert into public.participants (entity_type, entity_id, user_id, role)
  values ('group', invite.group_id, auth.uid(), 'member')
  on conflict (entity_type, entity_id, user_id) do nothing;
end
$$;

create function public.decline_group_share_invite(p_invite_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  update public.group_share_invites set status = 'declined', answered_at = now()
  where id = p_invite_id and invitee_id = auth.uid() and status = 'pending';
  if not found then
    raise exception 'invite_not_found' using errcode = 'P0002';
  end if;
end
$$;

-- A group's members with their profiles; nothing for a caller outside the group.
create function public.get_group_members(p_group_id uuid)
returns table (user_id uuid, name text, profile_image_url text, context_role text, joined_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select m.user_id, coalesce(p.name, ''), p.profile_image_url, m.role, m.created_at
    from public.participants m
    join public.profiles p on p.id = m.user_id
    where m.entity_type = 'group' and m.entity_id = p_group_id and public.is_participant('group', p_group_id);
end
$$;

-- Cover images: "<group id>/cover.jpg", read by the group's members, written by its admins.
insert into storage.buckets (id, name, public) values ('group-images', 'group-images', false);

create function public.group_of_object(p_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case when split_part(p_name, '/', 1) ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
    then split_part(p_name, '/', 1)::uuid end
$$;

create policy "members read their group images" on storage.objects
  for select to authenticated
  using (bucket_id = 'group-images' and public.is_participant('group', public.group_of_object(name)));
create policy "admins add group images" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'group-images' and public.is_group_admin(public.group_of_object(name)));
create policy "admins replace group images" on storage.objects
  for update to authenticated
  using (bucket_id = 'group-images' and public.is_group_admin(public.group_of_object(name)))
  with check (bucket_id = 'group-images' and public.is_group_admin(public.group_of_object(name)));
create policy "admins remove group images" on storage.objects
  for delete to authenticated
  using (bucket_id = 'group-images' and public.is_group_admin(public.group_of_object(name)));

-- The service side of the group edge functions. Each raises an upper-case code as its message,
-- which the function turns into its reply.

-- New accounts may create a few groups only in their first days.
create function public.group_create(
  p_caller uuid,
  p_name text,
  p_description text,
  p_who_can_post text,
  p_who_can_create_events text,
  p_primary_view text
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  quota_limit constant integer := 3;
  quota_window_days constant integer := 7;
  joined timestamptz;
  created public.groups;
  chat uuid;
begin
  select created_at into joined from public.profiles where id = p_caller;
  if joined is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if joined > now() - make_interval(days => quota_window_days)
    and (select count(*) from public.groups where created_by = p_caller) >= quota_limit then
    raise exception 'NEW_ACCOUNT_QUOTA_EXCEEDED' using errcode = 'P0001',
      detail = jsonb_build_object('group_limit', quota_limit, 'window_days', quota_window_days)::text;
  end if;
  if p_name is null or char_length(btrim(p_name)) < 2 or char_length(btrim(p_name)) > 80 then
    raise exception 'INVALID_NAME' using errcode = '22023', detail = 'The name must have 2 to 80 characters.';
  end if;
  if p_description is not null and char_length(p_description) > 500 then
    raise exception 'INVALID_DESCRIPTION' using errcode = '22023', detail = 'The description may have at most 500 characters.';
  end if;
  if coalesce(p_who_can_post, 'all') not in ('all', 'admins_only')
    or coalesce(p_who_can_create_events, 'all') not in ('all', 'admins_only')
    or coalesce(p_primary_view, 'chat') not in ('chat', 'feed') then
    raise exception 'INVALID_SETTINGS' using errcode = '22023',
      detail = 'Permissions are "all" or "admins_only"; the primary view is "chat" or "feed".';
  end if;
  insert into public.groups (name, description, created_by, who_can_post, who_can_create_events, primary_view)
  values (btrim(p_name), nullif(btrim(p_description), ''), p_caller, coalesce(p_who_can_post, 'all'),
          coalesce(p_who_can_create_events, 'all'), coalesce(p_primary_view, 'chat'))
  returning * into created;
  insert into public.conversations (type, title, group_id, created_by)
  values ('group', created.name, created.id, p_caller)
  returning id into chat;
  insert into public.participants (entity_type, entity_id, user_id, role) values ('group', created.id, p_caller, 'owner');
  return to_jsonb(created) || jsonb_build_object('conversation_id', chat);
end
$$;

-- Only the owner deletes a group; its chat, posts and invitations go with it.
create function public.group_delete(p_caller uuid, p_group_id uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  caller_role text;
begin
  if not exists (select from public.groups where id = p_group_id) then
    raise exception 'GROUP_NOT_FOUND' using errcode = 'P0002';
  end if;
  select role into caller_role from public.participants
  where entity_type = 'group' and entity_id = p_group_id and user_id = p_caller;
  if caller_role is null then
    raise exception 'GROUP_NOT_FOUND' using errcode = 'P0002';
  end if;
  if caller_role <> 'owner' then
    raise exception 'NOT_GROUP_OWNER' using errcode = '42501', detail = 'Only the owner of the group can delete it.';
  end if;
  delete from public.groups where id = p_group_id;
end
$$;

-- The role of a member as a caller may change it: nobody acts on the owner, nor on their own row.
create function public.group_member_target(p_caller uuid, p_group_id uuid, p_user_id uuid) returns text
language plpgsql stable
set search_path = ''
as $$
declare
  caller_role text;
  target_role text;
begin
  select role into caller_role from public.participants
  where entity_type = 'group' and entity_id = p_group_id and user_id = p_caller;
  if caller_role is null then
    raise exception 'GROUP_NOT_FOUND' using errcode = 'P0002';
  end if;
  if caller_role not in ('owner', 'admin') then
    raise exception 'NOT_GROUP_ADMIN' using errcode = '42501', detail = 'Only an admin of the group can do this.';
  end if;
  if p_user_id = p_caller then
    raise exception 'CANNOT_CHANGE_SELF' using errcode = '22023', detail = 'Admins cannot change their own role.';
  end if;
  select role into target_role from public.participants
  where entity_type = 'group' and entity_id = p_group_id and user_id = p_user_id;
  if target_role is null then
    raise exception 'MEMBER_NOT_FOUND' using errcode = 'P0002', detail = 'The user is not a member of the group.';
  end if;
  if target_role = 'owner' then
    raise exception 'CANNOT_CHANGE_OWNER' using errcode = '42501', detail = 'The owner of the group cannot be changed.';
  end if;
  return target_role;
end
$$;

-- Promotes a member to admin or demotes an admin to member.
create function public.group_set_member_role(p_caller uuid, p_group_id uuid, p_user_id uuid, p_role text) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_role not in ('admin', 'member') then
    raise exception 'INVALID_ROLE' using errcode = '22023';
  end if;
  perform public.group_member_target(p_caller, p_group_id, p_user_id);
  update public.participants set role = p_role
  where entity_type = 'group' and entity_id = p_group_id and user_id = p_user_id and role <> p_role;
end
$$;

-- Removes a member (an admin's action) or the caller (leaving). An owner who leaves hands the group
-- to the longest-standing admin, else to the longest-standing member.
create function public.group_remove_member(p_caller uuid, p_group_id uuid, p_user_id uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  leaving_role text;
  heir uuid;
begin
  if p_user_id <> p_caller then
    perform public.group_member_target(p_caller, p_group_id, p_user_id);
    delete from public.participants where entity_type = 'group' and entity_id = p_group_id and user_id = p_user_id;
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

-- Joins the group of an invitation. A link stays usable; a personal invitation is used up.
create function public.group_accept_invitation(p_caller uuid, p_invitation_id uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  invitation public.invitations;
  joined public.groups;
  already boolean;
  caller_email text;
begin
  select * into invitation from public.invitations where id = p_invitation_id and target_type = 'group' for update;
  if invitation.id is null then
    raise exception 'INVITATION_NOT_FOUND' using errcode = 'P0002';
  end if;
  if invitation.status <> 'pending' then
    raise exception 'INVITATION_NOT_PENDING' using errcode = 'P0001';
  end if;
  select lower(email) into caller_email from auth.users where id = p_caller;
  if invitation.contact_method <> 'link'
    and invitation.invited_user_id is distinct from p_caller
    and not (invitation.contact_method = 'email' and lower(invitation.contact_value) = caller_email) then
    raise exception 'INVITATION_NOT_FOR_YOU' using errcode = '42501';
  end if;
  if invitation.expires_at <= now() then
    raise exception 'INVITATION_EXPIRED' using errcode = 'P0001';
  end if;
  select * into joined from public.groups where id = invitation.target_id;
  if joined.id is null then
    raise exception 'GROUP_NOT_FOUND' using errcode = 'P0002';
  end if;
  already := exists (
    select from public.participants where entity_type = 'group' and entity_id = joined.id and user_id = p_caller
  );
  if not already then
    insert into public.participants (entity_type, entity_id, user_id, role) values ('group', joined.id, p_caller, 'member');
  end if;
  if invitation.contact_method <> 'link' then
    update public.invitations set status = 'accepted', accepted_by = p_caller, accepted_at = now() where id = invitation.id;
  end if;
  return jsonb_build_object(
    'group', to_jsonb(joined) || jsonb_build_object(
      'conversation_id', (select id from public.conversations where group_id = joined.id and type = 'group' limit 1)
    ),
    'already_member', already
  );
end
$$;

revoke execute on function
  public.group_create(uuid, text, text, text, text, text),
  public.group_delete(uuid, uuid),
  public.group_member_target(uuid, uuid, uuid),
  public.group_set_member_role(uuid, uuid, uuid, text),
  public.group_remove_member(uuid, uuid, uuid),
  public.group_accept_invitation(uuid, uuid)
from public, anon, authenticated;
grant execute on function
  public.group_create(uuid, text, text, text, text, text),
  public.group_delete(uuid, uuid),
  public.group_member_target(uuid, uuid, uuid),
  public.group_set_member_role(uuid, uuid, uuid, text),
  public.group_remove_member(uuid, uuid, uuid),
  public.group_accept_invitation(uuid, uuid)
to service_role;

-- List topics of invitations and share invites.
create function public.announce_invitation_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.invitations := case when tg_op = 'DELETE' then old else new end;
  invitee uuid;
begin
  if changed.target_type <> 'group' then
    return null;
  end if;
  for invitee in
    select changed.invited_user_id where changed.invited_user_id is not null
    union
    select u.id from auth.users u where changed.contact_method = 'email' and lower(u.email) = lower(changed.contact_value)
  loop
    perform public.announce_list_change('pending_invitations', invitee);
  end loop;
  return null;
end
$$;

create trigger announce_invitation_change after insert or update or delete on public.invitations
  for each row execute function public.announce_invitation_change();

create function public.announce_share_invite_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_list_change('group_share_invites', case when tg_op = 'DELETE' then old.invitee_id else new.invitee_id end);
  return null;
end
$$;

create trigger announce_share_invite_change after insert or update or delete on public.group_share_invites
  for each row execute function public.announce_share_invite_change();

-- A chat message in a group's conversation changes that group's latest activity.
create function public.announce_group_chat_activity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed uuid := case when tg_op = 'DELETE' then old.conversation_id else new.conversation_id end;
  member uuid;
begin
  for member in
    select p.user_id from public.conversations c
    join public.participants p on p.entity_type = 'group' and p.entity_id = c.group_id
    where c.id = changed and c.type = 'group'
  loop
    perform public.announce_list_change('groups_overview', member);
  end loop;
  return null;
end
$$;

create trigger announce_group_chat_activity after insert or update or delete on public.messages
  for each row execute function public.announce_group_chat_activity();
