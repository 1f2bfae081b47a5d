-- Contacts: each side's private alias for the other, the friend-request switch of a profile, personal
-- invite links, the functions of the contacts tab, and the locks a block puts on requests, search,
-- presence and the direct chat. Every change is announced on "list:contacts:" of both users.

alter table public.contacts
  add column requester_alias text check (char_length(requester_alias) <= 100),
  add column addressee_alias text check (char_length(addressee_alias) <= 100);

-- An alias is its owner's alone: the relation's other columns stay readable by both sides, the aliases
-- only through get_my_contacts, which blanks the other side's.
revoke select on public.contacts from authenticated;
grant select (id, requester_id, addressee_id, status, created_at, accepted_at) on public.contacts to authenticated;

alter table public.profiles add column block_friend_requests boolean not null default false;

create table public.contact_invite_links (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null unique references public.profiles (id) on delete cascade,
  token text not null unique default replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''),
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

alter table public.contact_invite_links enable row level security;

create policy "owners read their invite link" on public.contact_invite_links
  for select to authenticated using (owner_id = auth.uid());

grant select on public.contact_invite_links to authenticated;
grant all on public.contact_invite_links to service_role;

-- True when either of the two users blocked the other.
create function public.is_block_between(p_a uuid, p_b uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.contact_blocks
    where (blocker_id = p_a and blocked_id = p_b) or (blocker_id = p_b and blocked_id = p_a)
  )
$$;
revoke execute on function public.is_block_between(uuid, uuid) from public, anon, authenticated;

-- The caller's relations of one status, the other side's alias blanked.
create function public.contact_rows_of_caller(p_status text)
returns table (
  id uuid, requester_id uuid, addressee_id uuid, status text, requester_alias text, addressee_alias text,
  created_at timestamptz, accepted_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select c.id, c.requester_id, c.addressee_id, c.status,
      case when c.requester_id = auth.uid() then c.requester_alias end,
      case when c.addressee_id = auth.uid() then c.addressee_alias end,
      c.created_at, c.accepted_at
    from public.contacts c
    where c.status = p_status and auth.uid() in (c.requester_id, c.addressee_id)
    order by c.created_at desc, c.id;
end
$$;
revoke execute on function public.contact_rows_of_caller(text) from public, anon, authenticated;

-- The caller's accepted contacts.
create function public.get_my_contacts()
returns table (
  id uuid, requester_id uuid, addressee_id uuid, status text, requester_alias text, addressee_alias text,
  created_at timestamptz, accepted_at timestamptz
)
language sql stable security definer
set search_path = ''
as $$ select * from public.contact_rows_of_caller('accepted') $$;

-- The requests the caller sent and received that nobody answered yet, newest first.
create function public.get_my_pending_contacts()
returns table (
  id uuid, requester_id uuid, addressee_id uuid, status text, requester_alias text, addressee_alias text,
  created_at timestamptz, accepted_at timestamptz
)
language sql stable security definer
set search_path = ''
as $$ select * from public.contact_rows_of_caller('pending') $$;

-- Asks another user to become a contact; each refusal is a lower-case code in the message.
create or replace function public.send_contact_request(p_addressee_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  existing public.contacts;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if p_addressee_id = auth.uid() then
    raise exception 'cannot_add_self' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.contact_blocks where blocker_id = p_addressee_id and blocked_id = auth.uid()) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.contact_blocks where blocker_id = auth.uid() and blocked_id = p_addressee_id) then
    raise exception 'unblock_first' using errcode = 'P0001';
  end if;
  select * into existing from public.contacts
  where (requester_id = auth.uid() and addressee_id = p_addressee_id)
     or (requester_id = p_addressee_id and addressee_id = auth.uid());
  if existing.status = 'accepted' then
    raise exception 'already_friends' using errcode = 'P0001';
  end if;
  if existing.id is not null then
    raise exception 'request_exists' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.profiles where id = p_addressee_id) then
    raise exception 'user_not_found' using errcode = 'P0002';
  end if;
  if (select block_friend_requests from public.profiles where id = p_addressee_id) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  insert into public.contacts (requester_id, addressee_id) values (auth.uid(), p_addressee_id);
end
$$;

-- Accepts a request sent to the caller; a block between the two refuses it.
create function public.accept_contact_request(p_contact_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  request public.contacts;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  select * into request from public.contacts
  where id = p_contact_id and addressee_id = auth.uid() and status = 'pending';
  if request.id is null then
    raise exception 'request_not_found' using errcode = 'P0002';
  end if;
  if public.is_block_between(request.requester_id, request.addressee_id) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  update public.contacts set status = 'accepted', accepted_at = now() where id = request.id;
end
$$;

-- Declines a request sent to the caller; anything else is left as it is.
create function public.decline_contact_request(p_contact_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  delete from public.contacts where id = p_contact_id and addressee_id = auth.uid() and status = 'pending';
end
$$;

-- The user with exactly this username, ignoring letter case; nobody for an unknown name and for a user
-- who blocked the caller alike.
create function public.find_user_for_contact(search_text text)
returns table (id uuid, name text, profile_image_url text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select p.id, coalesce(p.name, ''), p.profile_image_url
    from public.profiles p
    where lower(p.username) = lower(btrim(search_text))
      and not exists (select 1 from public.contact_blocks b where b.blocker_id = p.id and b.blocked_id = auth.uid())
    limit 1;
end
$$;

-- True when the user with this username blocked the caller, so the search can say why it found nobody.
create function public.is_caller_blocked_by_user(search_text text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return exists (
    select 1 from public.profiles p
    join public.contact_blocks b on b.blocker_id = p.id and b.blocked_id = auth.uid()
    where lower(p.username) = lower(btrim(search_text))
  );
end
$$;

-- The caller's personal invite token, made on first use and kept.
create function public.get_or_create_contact_invite_link() returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_token text;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  insert into public.contact_invite_links (owner_id) values (auth.uid()) on conflict (owner_id) do nothing;
  select token into v_token from public.contact_invite_links where owner_id = auth.uid();
  return v_token;
end
$$;

-- Who an active invite token belongs to: open to signed-out callers, who see the owner's name and picture.
create function public.get_contact_invite_preview(p_token text)
returns table (owner_id uuid, owner_name text, owner_avatar text)
language sql stable security definer
set search_path = ''
as $$
  select p.id, p.name, p.profile_image_url
  from public.contact_invite_links l
  join public.profiles p on p.id = l.owner_id
  where l.token = p_token and l.is_active
$$;

-- Makes the caller and the token's owner contacts at once; answers 'accepted' or 'already_friends'.
create function public.accept_contact_invite(p_token text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_owner uuid;
  existing public.contacts;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  select owner_id into v_owner from public.contact_invite_links where token = p_token and is_active;
  if v_owner is null then
    raise exception 'invalid_link' using errcode = 'P0002';
  end if;
  if v_owner = auth.uid() then
    raise exception 'cannot_add_self' using errcode = 'P0001';
  end if;
  if public.is_block_between(v_owner, auth.uid()) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  select * into existing from public.contacts
  where (requester_id = auth.uid() and addressee_id = v_owner) or (requester_id = v_owner and addressee_id = auth.uid());
  if existing.status = 'accepted' then
    return 'already_friends';
  end if;
  if existing.id is not null then
    update public.contacts set status = 'accepted', accepted_at = now() where id = existing.id;
  else
    insert into public.contacts (requester_id, addressee_id, status, accepted_at) values (v_owner, auth.uid(), 'accepted', now());
  end if;
  return 'accepted';
end
$$;

-- Sets the caller's own alias for the other side of an accepted contact; blank clears it.
create function public.set_contact_alias(p_contact_id uuid, p_alias text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_alias text := nullif(btrim(coalesce(p_alias, '')), '');
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if char_length(v_alias) > 100 then
    raise exception 'alias_too_long' using errcode = '22023';
  end if;
  update public.contacts
  set requester_alias = case when requester_id = auth.uid() then v_alias else requester_alias end,
      addressee_alias = case when addressee_id = auth.uid() then v_alias else addressee_alias end
  where id = p_contact_id and status = 'accepted' and auth.uid() in (requester_id, addressee_id);
  if not found then
    raise exception 'contact_not_found' using errcode = 'P0002';
  end if;
end
$$;

-- The groups, events, lists and group chats the caller shares with an accepted contact; empty otherwise.
create function public.get_contact_shared_context(peer_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if not public.is_my_contact(peer_id) then
    return jsonb_build_object('groups', '[]'::jsonb, 'events', '[]'::jsonb, 'lists', '[]'::jsonb, 'group_chats', '[]'::jsonb);
  end if;
  return jsonb_build_object(
    'groups', coalesce((
      select jsonb_agg(jsonb_build_object('id', g.id, 'name', g.name) order by g.name, g.id)
      from public.groups g
      where exists (select 1 from public.participants a where a.entity_type = 'group' and a.entity_id = g.id and a.user_id = me)
        and exists (select 1 from public.participants b where b.entity_type = 'group' and b.entity_id = g.id and b.user_id = peer_id)
    ), '[]'::jsonb),
    'events', coalesce((
      select jsonb_agg(jsonb_build_object('id', e.id, 'title', e.title, 'start_time', e.start_time) order by e.start_time nulls last, e.id)
      from public.events e
      where e.status <> 'deleted'
        and exists (select 1 from public.participants a where a.entity_type = 'event' and a.entity_id = e.id and a.user_id = me)
        and exists (select 1 from public.participants b where b.entity_type = 'event' and b.entity_id = e.id and b.user_id = peer_id)
    ), '[]'::jsonb),
    'lists', coalesce((
      select jsonb_agg(jsonb_build_object('id', l.id, 'title', l.title) order by l.title, l.id)
      from public.coordination_lists l
      where exists (select 1 from public.participants a where a.entity_type = 'list' and a.entity_id = l.id and a.user_id = me)
        and exists (select 1 from public.participants b where b.entity_type = 'list' and b.entity_id = l.id and b.user_id = peer_id)
    ), '[]'::jsonb),
    'group_chats', coalesce((
      select jsonb_agg(jsonb_build_object('id', c.id, 'title', coalesce(c.title, '')) order by c.id)
      from public.conversations c
      where c.type = 'group'
        and exists (select 1 from public.conversation_members a where a.conversation_id = c.id and a.user_id = me and a.left_at is null)
        and exists (select 1 from public.conversation_members b where b.conversation_id = c.id and b.user_id = peer_id and b.left_at is null)
    ), '[]'::jsonb)
  );
end
$$;

-- What others see of a profile; a user who blocked the caller shows no last-seen time.
create or replace function public.get_contact_profiles(user_ids uuid[])
returns table (id uuid, name text, username text, profile_image_url text, last_seen_at timestamptz)
language sql stable security definer
set search_path = ''
as $$
  select p.id, p.name, p.username, p.profile_image_url,
    case when exists (select 1 from public.contact_blocks b where b.blocker_id = p.id and b.blocked_id = auth.uid())
      then null else p.last_seen_at end
  from unnest(user_ids) with ordinality as asked (id, position)
  join public.profiles p on p.id = asked.id
  order by asked.position
$$;

-- A direct conversation between two users of whom one blocked the other takes no new messages.
create function public.chat_direct_blocked(p_conversation_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversations c
    join public.conversation_members m on m.conversation_id = c.id and m.user_id <> auth.uid()
    where c.id = p_conversation_id and c.type = 'direct' and public.is_block_between(m.user_id, auth.uid())
  )
$$;
revoke execute on function public.chat_direct_blocked(uuid) from public, anon;
grant execute on function public.chat_direct_blocked(uuid) to authenticated;

create policy "blocked direct chats take no messages" on public.messages
  as restrictive for insert to authenticated
  with check (not public.chat_direct_blocked(conversation_id));

-- The friend-request switch joins the fields a profile owner sets.
drop function public.update_my_profile(text, text, integer);
create function public.update_my_profile(
  p_language_preference text default null,
  p_platform text default null,
  p_app_build integer default null,
  p_block_friend_requests boolean default null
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
  update public.profiles
  set language_preference = coalesce(p_language_preference, language_preference),
      platform = coalesce(p_platform, platform),
      app_build = coalesce(p_app_build, app_build),
      block_friend_requests = coalesce(p_block_friend_requests, block_friend_requests),
      updated_at = now()
  where id = auth.uid();
end
$$;

-- Announces a change of the contacts lists to both sides of a relation, and to a blocker.
create function public.announce_contact_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'contacts' then
    if tg_op <> 'INSERT' then
      perform public.announce_list_change('contacts', old.requester_id);
      perform public.announce_list_change('contacts', old.addressee_id);
    end if;
    if tg_op <> 'DELETE' then
      perform public.announce_list_change('contacts', new.requester_id);
      perform public.announce_list_change('contacts', new.addressee_id);
    end if;
  else
    perform public.announce_list_change('contacts', case when tg_op = 'DELETE' then old.blocker_id else new.blocker_id end);
  end if;
  return null;
end
$$;

create trigger announce_contact_change after insert or update or delete on public.contacts
  for each row execute function public.announce_contact_change();
create trigger announce_contact_block_change after insert or delete on public.contact_blocks
  for each row execute function public.announce_contact_change();

do $$
declare
  fn text;
begin
  foreach fn in array array[
    'public.get_my_contacts()', 'public.get_my_pending_contacts()', 'public.accept_contact_request(uuid)',
    'public.decline_contact_request(uuid)', 'public.find_user_for_contact(text)', 'public.is_caller_blocked_by_user(text)',
    'public.get_or_create_contact_invite_link()', 'public.accept_contact_invite(text)', 'public.set_contact_alias(uuid, text)',
    'public.get_contact_shared_context(uuid)', 'public.update_my_profile(text, text, integer, boolean)'
  ] loop
    execute format('revoke execute on function %s from public, anon', fn);
    execute format('grant execute on function %s to authenticated', fn);
  end loop;
end
$$;

revoke execute on function public.get_contact_invite_preview(text) from public;
grant execute on function public.get_contact_invite_preview(text) to anon, authenticated;
revoke execute on function public.announce_contact_change() from public, anon, authenticated;
