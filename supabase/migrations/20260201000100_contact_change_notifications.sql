-- The other side hears of a contact change in the bell: a request arrives, a request is accepted, or
-- someone became a contact through the owner's invite link. Each notification names the caller.

-- Keeps a notification for the user about the caller; the body key takes the caller's name, and the
-- stored title and body are the Danish texts for a reader without the keys.
create function public.notify_contact_change(
  p_user_id uuid, p_type text, p_title_key text, p_title text, p_body_key text, p_body_after_name text
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text;
begin
  select coalesce(nullif(btrim(name), ''), nullif(btrim(username), ''), 'Korvita') into v_name
  from public.profiles where id = auth.uid();
  insert into public.pending_notifications (user_id, type, title, body, title_key, body_key, body_params, data)
  values (
    p_user_id, p_type, p_title, v_name || p_body_after_name, p_title_key, p_body_key,
    jsonb_build_object('name', v_name), jsonb_build_object('user_id', auth.uid()::text)
  );
end
$$;
revoke execute on function public.notify_contact_change(uuid, text, text, text, text, text) from public, anon, authenticated;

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
  perform public.notify_contact_change(p_addressee_id, 'contact_request', 'notifContactRequestTitle', 'Ny venneanmodning',
    'notifContactRequestBody', ' vil gerne være venner med dig.');
end
$$;

create or replace function public.accept_contact_request(p_contact_id uuid) returns void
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
  perform public.notify_contact_change(request.requester_id, 'contact_accepted', 'notifContactAcceptedTitle', 'Venneanmodning accepteret',
    'notifContactAcceptedBody', ' har accepteret din venneanmodning.');
end
$$;

create or replace function public.accept_contact_invite(p_token text) returns text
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
  perform public.notify_contact_change(v_owner, 'contact_accepted', 'notifContactAcceptedTitle', 'Venneanmodning accepteret',
    'notifContactAcceptedViaLinkBody', ' er nu din ven via dit invitationslink.');
  return 'accepted';
end
$$;

revoke execute on function public.send_contact_request(uuid) from public, anon;
grant execute on function public.send_contact_request(uuid) to authenticated;
revoke execute on function public.accept_contact_request(uuid) from public, anon;
grant execute on function public.accept_contact_request(uuid) to authenticated;
revoke execute on function public.accept_contact_invite(text) from public, anon;
grant execute on function public.accept_contact_invite(text) to authenticated;
