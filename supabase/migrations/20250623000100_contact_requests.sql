-- Contact requests sent from the app: the caller asks another user to become a contact.
-- Each refusal is raised as a lower-case code in the message, which the app maps to its failure.
create function public.send_contact_request(p_addressee_id uuid) returns void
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
  insert into public.contacts (requester_id, addressee_id) values (auth.uid(), p_addressee_id);
end
$$;

revoke execute on function public.send_contact_request(uuid) from public, anon;
grant execute on function public.send_contact_request(uuid) to authenticated;
