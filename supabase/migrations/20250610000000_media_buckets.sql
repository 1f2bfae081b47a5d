-- Buckets of the media pipeline. Stills of posts, chats and events with their rendition siblings, and
-- the motion clips and videos in "videos", are plain objects read through signed URLs. Writers put them
-- under their own id ("event-images" has no folders); nothing is ever overwritten, and writers remove
-- only their own objects. "bank-media" holds KRVT blobs under "<bank id>/<user id>/", written by bank
-- members under a ticket of "request-bank-media-upload".

insert into storage.buckets (id, name, public) values
  ('post-images', 'post-images', false),
  ('chat-images', 'chat-images', false),
  ('event-images', 'event-images', false),
  ('videos', 'videos', false)
on conflict (id) do nothing;

-- Photo banks keep their members in the participants table.
alter table public.participants drop constraint participants_entity_type_check;
alter table public.participants add constraint participants_entity_type_check
  check (entity_type in ('group', 'event', 'photo_bank'));

create policy "signed-in users read media" on storage.objects
  for select to authenticated
  using (bucket_id in ('post-images', 'chat-images', 'event-images', 'videos'));
create policy "users add media to their own folder" on storage.objects
  for insert to authenticated
  with check (
    (bucket_id in ('post-images', 'chat-images', 'videos') and (storage.foldername(name))[1] = auth.uid()::text)
    or (bucket_id = 'event-images' and owner = auth.uid())
  );
create policy "users remove their own media" on storage.objects
  for delete to authenticated
  using (bucket_id in ('post-images', 'chat-images', 'event-images', 'videos') and owner = auth.uid());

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
