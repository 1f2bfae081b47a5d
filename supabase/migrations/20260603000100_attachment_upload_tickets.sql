-- The caller asks the storage API for the signed upload of an attachment, so the uploaded object is the
-- caller's own (for the quota and the removal of files never registered). The upload needs the ticket
-- that "request-attachment-upload" issued to the caller for that very path; without one nobody adds files
-- to these buckets.

create function public.holds_attachment_ticket(p_bucket text, p_name text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.encrypted_object_keys k
    where k.bucket_id = p_bucket and k.name = p_name and k.issued_to = auth.uid() and k.owner_type is not null
  )
$$;

revoke execute on function public.holds_attachment_ticket(text, text) from public, anon;
grant execute on function public.holds_attachment_ticket(text, text) to authenticated, service_role;

create policy "ticket holders add attachment files" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('chat-files', 'post-files') and public.holds_attachment_ticket(bucket_id, name));
