-- Sharing groups, events, lists and expense sheets: link invitations, groups an item is shared with,
-- the event a list or sheet belongs to, direct shares with contacts, and how many people an item reaches.

-- Refuses a caller who is signed out, or who lacks the right that p_allowed tells.
create function public.raise_unless(p_allowed boolean, p_code text) returns void
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if not coalesce(p_allowed, false) then
    raise exception '%', p_code using errcode = '42501';
  end if;
end
$$;

-- Whether the caller may see (p_manage false) or manage (p_manage true) the item of an entity type.
create function public.share_access(p_entity_type text, p_entity_id uuid, p_manage boolean) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return case p_entity_type
    when 'group' then public.is_participant('group', p_entity_id)
    when 'event' then case when p_manage then public.is_event_manager(p_entity_id) else public.can_see_event(p_entity_id) end
    when 'list' then case when p_manage then public.is_list_manager(p_entity_id) else public.can_see_list(p_entity_id) end
    when 'expense' then case when p_manage then public.is_expense_sheet_manager(p_entity_id) else public.can_see_expense_sheet(p_entity_id) end
    else false
  end;
end
$$;

-- Everyone an item reaches: its creator, its members, the members of the groups it is shared with,
-- and for a list or a sheet the people of its event.
create function public.share_audience(p_entity_type text, p_entity_id uuid) returns setof uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  attached_event uuid;
begin
  if p_entity_type = 'group' then
    return query select user_id from public.participants where entity_type = 'group' and entity_id = p_entity_id;
  elsif p_entity_type = 'event' then
    return query
      select created_by from public.events where id = p_entity_id and created_by is not null
      union select user_id from public.participants where entity_type = 'event' and entity_id = p_entity_id
      union select p.user_id from public.event_group_invitations g
        join public.participants p on p.entity_type = 'group' and p.entity_id = g.group_id
        where g.event_id = p_entity_id;
  elsif p_entity_type = 'list' then
    select event_id into attached_event from public.coordination_lists where id = p_entity_id;
    return query
      select created_by from public.coordination_lists where id = p_entity_id and created_by is not null
      union select user_id from public.participants where entity_type = 'list' and entity_id = p_entity_id
      union select p.user_id from public.list_group_invitations g
        join public.participants p on p.entity_type = 'group' and p.entity_id = g.group_id
        where g.list_id = p_entity_id
      union select public.share_audience('event', attached_event) where attached_event is not null;
  elsif p_entity_type = 'expense' then
    select event_id into attached_event from public.expense_sheets where id = p_entity_id;
    return query
      select created_by from public.expense_sheets where id = p_entity_id
      union select user_id from public.expense_members where sheet_id = p_entity_id
      union select p.user_id from public.expense_sheet_groups g
        join public.participants p on p.entity_type = 'group' and p.entity_id = g.group_id
        where g.sheet_id = p_entity_id
      union select public.share_audience('event', attached_event) where attached_event is not null;
  end if;
end
$$;

create function public.share_audience_count(p_entity_type text, p_entity_id uuid) returns integer
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.share_access(p_entity_type, p_entity_id, false), 'not_allowed');
  return (select count(distinct a) from public.share_audience(p_entity_type, p_entity_id) a);
end
$$;

-- The caller's newest usable link invitation to a group, list or sheet.
create function public.get_my_share_link(p_target_type text, p_target_id uuid)
returns table (id uuid, contact_value text, personal_message text, created_at timestamptz, expires_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    select i.id, i.contact_value, i.personal_message, i.created_at, i.expires_at
    from public.invitations i
    where i.target_type = p_target_type and i.target_id = p_target_id and i.invited_by = auth.uid()
      and i.contact_method = 'link' and i.status = 'pending' and i.expires_at > now()
    order by i.created_at desc
    limit 1;
end
$$;

-- The people an event, list or sheet is shared with one by one, the caller aside.
create function public.share_contact_state(p_entity_type text, p_entity_id uuid)
returns table (user_id uuid, role text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(p_entity_type in ('event', 'list', 'expense') and public.share_access(p_entity_type, p_entity_id, false), 'not_allowed');
  if p_entity_type = 'expense' then
    return query select m.user_id, m.role from public.expense_members m where m.sheet_id = p_entity_id and m.user_id <> auth.uid();
  else
    return query
      select p.user_id, p.role from public.participants p
      where p.entity_type = p_entity_type and p.entity_id = p_entity_id and p.user_id <> auth.uid();
  end if;
end
$$;

-- Gives a contact access to an event, list or sheet, or invites a contact into a group.
create function public.share_add_contact(p_entity_type text, p_entity_id uuid, p_target uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.share_access(p_entity_type, p_entity_id, p_entity_type <> 'group'), 'not_allowed');
  perform public.raise_unless(p_target <> auth.uid() and public.is_my_contact(p_target), 'not_a_contact');
  if p_entity_type = 'group' then
    if exists (select 1 from public.participants where entity_type = 'group' and entity_id = p_entity_id and user_id = p_target) then
      raise exception 'already_member' using errcode = '23505';
    end if;
    insert into public.group_share_invites (group_id, inviter_id, invitee_id)
    values (p_entity_id, auth.uid(), p_target)
    on conflict (group_id, invitee_id) where status = 'pending' do nothing;
  elsif p_entity_type = 'expense' then
    insert into public.expense_members (sheet_id, user_id) values (p_entity_id, p_target) on conflict do nothing;
  else
    insert into public.participants (entity_type, entity_id, user_id) values (p_entity_type, p_entity_id, p_target)
    on conflict (entity_type, entity_id, user_id) do nothing;
  end if;
end
$$;

-- Takes a contact's access away again, or withdraws a pending group invite; managers and owners stay.
create function public.share_remove_contact(p_entity_type text, p_entity_id uuid, p_target uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.share_access(p_entity_type, p_entity_id, p_entity_type <> 'group'), 'not_allowed');
  if p_entity_type = 'group' then
    delete from public.group_share_invites
    where group_id = p_entity_id and invitee_id = p_target and status = 'pending'
      and (inviter_id = auth.uid() or public.is_group_admin(p_entity_id));
  elsif p_entity_type = 'expense' then
    delete from public.expense_members where sheet_id = p_entity_id and user_id = p_target and role = 'member';
  else
    delete from public.participants
    where entity_type = p_entity_type and entity_id = p_entity_id and user_id = p_target and role = 'member';
  end if;
end
$$;

-- Each group member as "member" and each person with a pending invite as "pending".
create function public.group_invite_state(p_group_id uuid) returns table (user_id uuid, status text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.is_participant('group', p_group_id), 'not_allowed');
  return query
    select p.user_id, 'member'::text from public.participants p where p.entity_type = 'group' and p.entity_id = p_group_id
    union
    select s.invitee_id, 'pending'::text from public.group_share_invites s
    where s.group_id = p_group_id and s.status = 'pending'
      and not exists (select 1 from public.participants p where p.entity_type = 'group' and p.entity_id = p_group_id and p.user_id = s.invitee_id);
end
$$;

create function public.get_expense_sheet(p_sheet_id uuid) returns setof public.expense_sheets
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query select * from public.expense_sheets where id = p_sheet_id and public.can_see_expense_sheet(id);
end
$$;

create function public.get_expense_sheet_groups(p_sheet_id uuid) returns table (group_id uuid, added_by uuid, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.can_see_expense_sheet(p_sheet_id), 'not_allowed');
  return query select g.group_id, g.added_by, g.created_at from public.expense_sheet_groups g where g.sheet_id = p_sheet_id order by g.created_at;
end
$$;

create function public.attach_expense_group(p_sheet_id uuid, p_group_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.is_expense_sheet_manager(p_sheet_id) and public.is_participant('group', p_group_id), 'not_allowed');
  insert into public.expense_sheet_groups (sheet_id, group_id, added_by) values (p_sheet_id, p_group_id, auth.uid())
  on conflict do nothing;
end
$$;

create function public.remove_expense_group(p_sheet_id uuid, p_group_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.is_expense_sheet_manager(p_sheet_id), 'not_allowed');
  delete from public.expense_sheet_groups where sheet_id = p_sheet_id and group_id = p_group_id;
end
$$;

-- Attaches a sheet to an event the caller can see, or detaches it with null.
create function public.set_expense_sheet_event(p_sheet_id uuid, p_event_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(
    public.is_expense_sheet_manager(p_sheet_id) and (p_event_id is null or public.can_see_event(p_event_id)),
    'not_allowed'
  );
  update public.expense_sheets set event_id = p_event_id where id = p_sheet_id;
end
$$;

-- The service side of the invitation edge functions: a new link invitation of the caller, whose link is
-- the web origin, "/invite/", the target type, "/" and the invitation's id.
create function public.share_create_link(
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
  allowed boolean;
  invitation_id uuid := gen_random_uuid();
  link text;
  message text := nullif(btrim(coalesce(p_personal_message, '')), '');
  created public.invitations;
begin
  if not exists (select 1 from public.profiles where id = p_caller) then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  allowed := case p_target_type
    when 'group' then exists (
      select 1 from public.participants where entity_type = 'group' and entity_id = p_target_id and user_id = p_caller
    )
    when 'list' then exists (
      select 1 from public.coordination_lists l
      where l.id = p_target_id and (l.created_by = p_caller or exists (
        select 1 from public.participants p
        where p.entity_type = 'list' and p.entity_id = l.id and p.user_id = p_caller and p.role in ('owner', 'admin')
      ))
    )
    when 'expense' then exists (
      select 1 from public.expense_sheets s
      where s.id = p_target_id and s.deleted_at is null and (s.created_by = p_caller or exists (
        select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = p_caller and m.role = 'owner'
      ))
    )
    else false
  end;
  if not allowed then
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

revoke execute on function
  public.raise_unless(boolean, text),
  public.share_access(text, uuid, boolean),
  public.share_audience(text, uuid),
  public.share_create_link(uuid, text, uuid, text, text)
from public, anon, authenticated;
grant execute on function public.share_create_link(uuid, text, uuid, text, text) to service_role;

revoke execute on function
  public.share_audience_count(text, uuid),
  public.get_my_share_link(text, uuid),
  public.share_contact_state(text, uuid),
  public.share_add_contact(text, uuid, uuid),
  public.share_remove_contact(text, uuid, uuid),
  public.group_invite_state(uuid),
  public.get_expense_sheet(uuid),
  public.get_expense_sheet_groups(uuid),
  public.attach_expense_group(uuid, uuid),
  public.remove_expense_group(uuid, uuid),
  public.set_expense_sheet_event(uuid, uuid)
from public, anon;
grant execute on function
  public.share_audience_count(text, uuid),
  public.get_my_share_link(text, uuid),
  public.share_contact_state(text, uuid),
  public.share_add_contact(text, uuid, uuid),
  public.share_remove_contact(text, uuid, uuid),
  public.group_invite_state(uuid),
  public.get_expense_sheet(uuid),
  public.get_expense_sheet_groups(uuid),
  public.attach_expense_group(uuid, uuid),
  public.remove_expense_group(uuid, uuid),
  public.set_expense_sheet_event(uuid, uuid)
to authenticated;
