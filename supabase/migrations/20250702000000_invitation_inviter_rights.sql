-- An invitation admits people only while its inviter may still invite to its target: a member of the
-- group, or a manager of the list or sheet. An invitation of someone who was removed, or lost the right,
-- admits nobody, shows no preview and is not listed to its invitee. Admins see every pending invitation
-- of their group, links included, so that they can revoke any of them.

-- Whether the user may invite people to the group, list or sheet.
create function public.may_invite(p_user uuid, p_target_type text, p_target_id uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(case p_target_type
    when 'group' then exists (
      select 1 from public.participants where entity_type = 'group' and entity_id = p_target_id and user_id = p_user
    )
    when 'list' then exists (
      select 1 from public.coordination_lists l
      where l.id = p_target_id and (l.created_by = p_user or exists (
        select 1 from public.participants p
        where p.entity_type = 'list' and p.entity_id = l.id and p.user_id = p_user and p.role in ('owner', 'admin')
      ))
    )
    when 'expense' then exists (
      select 1 from public.expense_sheets s
      where s.id = p_target_id and s.deleted_at is null and (s.created_by = p_user or exists (
        select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = p_user and m.role = 'owner'
      ))
    )
  end, false)
$$;

revoke execute on function public.may_invite(uuid, text, uuid) from public, anon, authenticated;
grant execute on function public.may_invite(uuid, text, uuid) to service_role;

create or replace function public.share_create_link(
  p_caller uuid,
  p_target_type text,
  p_target_id uuid,
  p_personal_message text,
  p_web_origin text
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  invitation_id uuid := gen_random_uuid();
  link text;
  message text := nullif(btrim(coalesce(p_personal_message, '')), '');
  created public.invitations;
begin
  if not exists (select 1 from public.profiles where id = p_caller) then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.may_invite(p_caller, p_target_type, p_target_id) then
    raise exception 'TARGET_NOT_FOUND' using errcode = 'P0002';
  end if;
  if message is not null and char_length(message) > 500 then
    raise exception 'MESSAGE_TOO_LONG' using errcode = '22023';
  end if;
  link := rtrim(p_web_origin, '/') || '/invite/' || p_target_type || '/' || invitation_id::text;
  insert into public.invitations (id, target_type, target_id, invited_by, contact_method, contact_value, personal_message)
  values (invitation_id, p_target_type, p_target_id, p_caller, 'link', link, message)
  returning * into created;
  return jsonb_build_object('invitation', to_jsonb(created), 'link', link);
end
$$;

-- Joins the group of an invitation. A link stays usable; a personal invitation is used up. An invitation
-- whose inviter may no longer invite is answered as unknown.
create or replace function public.group_accept_invitation(p_caller uuid, p_invitation_id uuid) returns jsonb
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
  if invitation.id is null or not public.may_invite(invitation.invited_by, 'group', invitation.target_id) then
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

-- A group's invitations that wait for an answer, links included, for its admins.
create or replace function public.get_group_pending_invitations(p_group_id uuid)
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
      and i.status = 'pending' and i.expires_at > now()
    order by i.created_at desc;
end
$$;

-- The caller's own pending group invitations that still admit.
create or replace function public.get_my_pending_invitations()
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
      and public.may_invite(i.invited_by, 'group', g.id)
    order by i.created_at desc;
end
$$;

-- What the landing screen of an invitation shows. Signed out, only a link that is still valid has a
-- preview; signed in, a link (an expired one too, so that joining can say it expired) or an invitation
-- sent to the caller. An invitation that is no longer pending, whose group is gone or whose inviter may
-- no longer invite gives no row.
create or replace function public.get_invitation_preview(p_invitation_id uuid)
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
    and public.may_invite(i.invited_by, 'group', g.id)
    and case
      when auth.uid() is null then i.contact_method = 'link' and i.expires_at > now()
      else i.contact_method = 'link' or public.is_invitation_for_me(i)
    end
$$;
