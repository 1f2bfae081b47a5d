-- Pictures of chat messages go to "chat-images" under the uploader's id, as the chat's videos go to "videos"
-- and their posters to "post-images" under it; no new object is written under a conversation's folder. A
-- member of a conversation reads a picture (and its "thumb_" sibling) that a message of the picture's
-- uploader shows in that conversation, and the conversation's avatar; the uploader reads their own.
-- Objects stored under a conversation's folder before stay readable by its members (the earlier policy).

drop policy "chat members upload chat pictures and videos" on storage.objects;

create index messages_image_urls_idx on public.messages using gin (image_urls);

create function public.can_read_chat_picture(p_name text, p_owner uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  with shown as (
    select array[p_name, regexp_replace(p_name, '(^|/)thumb_([^/]+)$', '\1\2')] as paths
  )
  select exists (
      select 1
      from shown, public.messages m
      join public.conversation_members cm on cm.conversation_id = m.conversation_id and cm.user_id = auth.uid()
      where m.sender_id = p_owner and m.image_urls && shown.paths
    )
    or exists (
      select 1 from public.conversations c
      where c.avatar_url = p_name and public.is_conversation_member(c.id)
    )
$$;
revoke execute on function public.can_read_chat_picture(text, uuid) from public, anon;
grant execute on function public.can_read_chat_picture(text, uuid) to authenticated, service_role;

create policy "uploaders add chat pictures under their own id" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'chat-images' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "members read the chat pictures shown to them" on storage.objects
  for select to authenticated
  using (bucket_id = 'chat-images' and (owner = auth.uid() or public.can_read_chat_picture(name, owner)));
