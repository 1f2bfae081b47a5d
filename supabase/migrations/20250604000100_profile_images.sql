-- Profile pictures: "profile-images" holds each user's "<id>/avatar.jpg" and "<id>/avatar_th.jpg".
-- Every signed-in user reads them (through signed URLs); only the owner writes the own folder.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('profile-images', 'profile-images', false, 5242880, array['image/jpeg'])
on conflict (id) do nothing;

create policy "signed-in users read profile pictures" on storage.objects
  for select to authenticated using (bucket_id = 'profile-images');
create policy "users add pictures to their own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-images' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "users replace pictures in their own folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-images' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'profile-images' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "users remove pictures from their own folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'profile-images' and (storage.foldername(name))[1] = auth.uid()::text);
