-- What a deleted account leaves to the others:
-- - Expense sheets and their members stay. The user's place in a sheet (as its creator and as a member)
--   passes to one placeholder account, the deleted-user marker, which the app shows as a deleted user,
--   so that the other members' balances stay right. A sheet that nobody else can reach goes with the account.
-- - A group the user owned passes to the longest-standing admin, else member, as when the owner leaves.
-- - The data keys of the encrypted files the user uploaded stay, so that the others can still open them.
-- - The user's motion clips stay readable beside the stills they belong to.

-- The id of the placeholder account that stands in for every deleted user; the app holds the same value.
create function public.deleted_user_id() returns uuid
language sql immutable
set search_path = ''
as $$ select 'de1e7ed0-0000-4000-8000-000000000000'::uuid $$;

-- Makes the placeholder account when it is first needed. It has no address that receives mail and no
-- password, so nobody signs in as it.
create function public.ensure_deleted_user() returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  marker uuid := public.deleted_user_id();
begin
  insert into auth.users (id, email, encrypted_password) values (marker, 'deleted-user@korvita.invalid', '')
  on conflict (id) do nothing;
  insert into public.profiles (id) values (marker) on conflict (id) do nothing;
  return marker;
end
$$;

create function public.keep_shared_data_of_deleted_account() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  marker uuid := public.deleted_user_id();
  owned uuid;
begin
  if old.id = marker then
    return old;
  end if;

  for owned in
    select entity_id from public.participants where entity_type = 'group' and user_id = old.id and role = 'owner'
  loop
    perform public.group_remove_member(old.id, owned, old.id);
  end loop;

  delete from public.expense_sheets s
  where s.created_by = old.id and s.event_id is null
    and not exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id <> old.id)
    and not exists (select 1 from public.expense_sheet_groups g where g.sheet_id = s.id);
  if exists (select 1 from public.expense_sheets where created_by = old.id)
    or exists (select 1 from public.expense_members where user_id = old.id) then
    perform public.ensure_deleted_user();
    -- One deleted-user entry per sheet holds the shares of every deleted member.
    delete from public.expense_members m
    where m.user_id = old.id
      and exists (select 1 from public.expense_members d where d.sheet_id = m.sheet_id and d.user_id = marker);
    update public.expense_members set user_id = marker, role = 'member' where user_id = old.id;
    update public.expense_sheets set created_by = marker where created_by = old.id;
  end if;
  return old;
end
$$;

create trigger keep_shared_data_of_deleted_account before delete on public.profiles
  for each row execute function public.keep_shared_data_of_deleted_account();

revoke execute on function public.deleted_user_id(), public.ensure_deleted_user() from public, anon, authenticated;
grant execute on function public.deleted_user_id(), public.ensure_deleted_user() to service_role;

-- A sheet or a member row that still names the deleted user stops the deletion instead of vanishing.
alter table public.expense_sheets
  drop constraint expense_sheets_created_by_fkey,
  add constraint expense_sheets_created_by_fkey foreign key (created_by) references public.profiles (id);
alter table public.expense_members
  drop constraint expense_members_user_id_fkey,
  add constraint expense_members_user_id_fkey foreign key (user_id) references public.profiles (id);

-- The key of an encrypted object outlives its uploader; only the upload ticket's check reads who it was issued to.
alter table public.encrypted_object_keys
  alter column issued_to drop not null,
  drop constraint encrypted_object_keys_issued_to_fkey,
  add constraint encrypted_object_keys_issued_to_fkey foreign key (issued_to) references public.profiles (id) on delete set null;

-- A motion clip lies in its uploader's own folder of "videos", a chat video in its conversation's folder.
drop policy "signed-in users read motion clips" on storage.objects;
create policy "signed-in users read motion clips" on storage.objects
  for select to authenticated
  using (bucket_id = 'videos' and (storage.foldername(name))[1] = owner::text);

drop function public.is_user_folder_object(text);
