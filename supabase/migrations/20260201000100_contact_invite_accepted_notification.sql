-- Accepting a personal invite link tells the link's owner: a "contact_accepted" notification naming the
-- new contact, kept only when the two were not contacts before.
create or replace function public.accept_contact_invite(p_token text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_owner uuid;
  v_name text;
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
  select coalesce(nullif(btrim(name), ''), nullif(btrim(username), ''), 'Korvita') into v_name
  from public.profiles where id = auth.uid();
  insert into public.pending_notifications (user_id, type, title, body, title_key, body_key, body_params, data)
  values (
    v_owner, 'contact_accepted', 'Venneanmodning accepteret', v_name || ' er nu din ven via dit invitationslink.',
    'notifContactAcceptedTitle', 'notifContactAcceptedViaLinkBody', jsonb_build_object('name', v_name),
    jsonb_build_object('user_id', auth.uid()::text)
  );
  return 'accepted';
end
$$;

revoke execute on function public.accept_contact_invite(text) from public, anon;
grant execute on function public.accept_contact_invite(text) to authenticated;
