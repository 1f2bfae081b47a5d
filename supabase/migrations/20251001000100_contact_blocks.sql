-- Blocking a person and removing a contact, as the direct chat's menu offers them.

create table public.contact_blocks (
  id uuid primary key default gen_random_uuid(),
  blocker_id uuid not null references public.profiles (id) on delete cascade,
  blocked_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

create index contact_blocks_blocked_idx on public.contact_blocks (blocked_id);

alter table public.contact_blocks enable row level security;

create policy "blockers read their blocks" on public.contact_blocks
  for select to authenticated using (blocker_id = auth.uid());

create policy "blockers lift their blocks" on public.contact_blocks
  for delete to authenticated using (blocker_id = auth.uid());

grant select, delete on public.contact_blocks to authenticated;
grant all on public.contact_blocks to service_role;

-- Blocks the user for the caller and ends any contact relation between the two.
create function public.block_contact(p_user_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if p_user_id is null or p_user_id = auth.uid() then
    raise exception 'cannot_block_self' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.profiles where id = p_user_id) then
    raise exception 'user_not_found' using errcode = 'P0002';
  end if;
  insert into public.contact_blocks (blocker_id, blocked_id) values (auth.uid(), p_user_id)
  on conflict (blocker_id, blocked_id) do nothing;
  delete from public.contacts
  where (requester_id = auth.uid() and addressee_id = p_user_id)
     or (requester_id = p_user_id and addressee_id = auth.uid());
end
$$;

revoke execute on function public.block_contact(uuid) from public, anon;
grant execute on function public.block_contact(uuid) to authenticated;

-- Removes an accepted contact of the caller, or withdraws a request the caller sent; another relation is left as it is.
create function public.remove_contact(p_contact_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  delete from public.contacts
  where id = p_contact_id
    and ((status = 'accepted' and auth.uid() in (requester_id, addressee_id))
      or (status = 'pending' and requester_id = auth.uid()));
end
$$;

revoke execute on function public.remove_contact(uuid) from public, anon;
grant execute on function public.remove_contact(uuid) to authenticated;
