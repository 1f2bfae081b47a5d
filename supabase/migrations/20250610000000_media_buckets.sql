-- Buckets of the media pipeline. Stills of posts and events with their rendition siblings are plain
-- objects read through signed URLs; writers put post stills under their own id ("event-images" has no
-- folders), nothing is overwritten, and writers remove only their own objects. Motion clips of posts and
-- events go to "videos" under the uploader's id, beside the chat videos kept under their conversation.
-- "bank-media" holds KRVT blobs under "<bank id>/<user id>/", written by bank members under a ticket
-- of "request-bank-media-upload".

insert into storage.buckets (id, name, public) values
  ('post-images', 'post-images', false),
  ('event-images', 'event-images', false)
on conflict (id) do nothing;

-- Photo banks keep their members in the participants table.
alter table public.participants drop constraint participants_entity_type_check;
alter table public.participants add constraint participants_entity_type_check
  check (entity_type in ('group', 'event', 'list', 'photo_bank'));

create policy "signed-in users read post and event pictures" on storage.objects
  for select to authenticated
  using (bucket_id in ('post-images', 'event-images'));
create policy "users add post and event pictures" on storage.objects
  for insert to authenticated
  with check (
    (bucket_id = 'post-images' and (storage.foldername(name))[1] = auth.uid()::text)
    or (bucket_id = 'event-images' and owner = auth.uid())
  );
create policy "users remove their post and event pictures" on storage.objects
  for delete to authenticated
  using (bucket_id in ('post-images', 'event-images') and owner = auth.uid());

-- Whether the object's first folder is a user's id: a motion clip, not a chat video.
create function public.is_user_folder_object(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.profiles p where p.id = public.uuid_or_null((storage.foldername(p_name))[1]))
$$;

-- A user's own folder of "videos" holds the motion clips of stills shown to everyone signed in.
create policy "signed-in users read motion clips" on storage.objects
  for select to authenticated
  using (bucket_id = 'videos' and public.is_user_folder_object(name));
create policy "users add motion clips under their own id" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'videos' and (storage.foldername(name))[1] = auth.uid()::text);

-- The bank of a "bank-media" object: its first folder.
create function public.bank_of_object(p_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select public.uuid_or_null((storage.foldername(p_name))[1])
$$;

create policy "bank members read bank media" on storage.objects
  for select to authenticated
  using (bucket_id = 'bank-media' and public.is_participant('photo_bank', public.bank_of_object(name)));
create policy "bank members add media under their own folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'bank-media'
    and public.is_participant('photo_bank', public.bank_of_object(name))
    and (storage.foldername(name))[2] = auth.uid()::text
  );
create policy "bank members remove their own media" on storage.objects
  for delete to authenticated
  using (bucket_id = 'bank-media' and owner = auth.uid());
