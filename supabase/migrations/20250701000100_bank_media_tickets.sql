-- A "bank-media" object is written only under the ticket that "request-bank-media-upload" issued to the
-- writer for its very path: the ticket holds the item's data key, so an object without one could never be
-- read. Membership of the bank and the writer's own folder are still required when the object is written.

create function public.holds_bank_media_ticket(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.encrypted_object_keys k
    where k.bucket_id = 'bank-media' and k.name = p_name and k.issued_to = auth.uid()
  )
$$;
revoke execute on function public.holds_bank_media_ticket(text) from public, anon;
grant execute on function public.holds_bank_media_ticket(text) to authenticated, service_role;

drop policy "bank members add media under their own folder" on storage.objects;
create policy "bank members add media under their own folder with a ticket" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'bank-media'
    and public.is_participant('photo_bank', public.bank_of_object(name))
    and (storage.foldername(name))[2] = auth.uid()::text
    and public.holds_bank_media_ticket(name)
  );
