-- Storage usage counts every bucket that holds a user's objects: chat files, pictures and videos; post
-- files and pictures; event pictures; group covers; motion clips; photo-bank media. Profile pictures and
-- the operators' support screenshots do not count.
--
-- Where an object belongs:
-- - "chat-files", "chat-images" and the videos in a conversation's folder: the chat of that folder;
-- - "post-files": the group or event of the post the file is registered on;
-- - "post-images" and the motion clips in the uploader's own folder of "videos": the feeds, no item;
-- - "event-images": the events, no item, as covers;
-- - "group-images": the group of its folder, as a cover;
-- - "bank-media": the groups' galleries, no item (a bank's folder names no group).
-- Motion clips ("motion_<still>.mp4") count as the type "motion".
create or replace function public.storage_objects_of(p_user uuid)
returns table (bytes bigint, area text, item_id uuid, source text, file_type text)
language sql stable security definer
set search_path = ''
as $$
  with objects as (
    select o.bucket_id,
      coalesce((o.metadata->>'size')::bigint, 0) as bytes,
      coalesce(pa.mime_type, ma.mime_type, o.metadata->>'mimetype', '') as mime,
      o.name ~ '(^|/)motion_[^/]+\.mp4$' as motion,
      nullif(public.uuid_or_null(split_part(o.name, '/', 1)), p_user) as folder,
      p.context_type, coalesce(p.group_id, p.event_id) as context_id
    from storage.objects o
    left join public.post_attachments pa on o.bucket_id = 'post-files' and pa.path = o.name
    left join public.posts p on p.id = pa.post_id
    left join public.message_attachments ma on o.bucket_id = 'chat-files' and ma.path = o.name
    where o.owner = p_user
      and o.bucket_id in ('chat-files', 'chat-images', 'videos', 'post-files', 'post-images', 'event-images', 'group-images', 'bank-media')
  ), placed as (
    select bytes, mime, motion, context_type, context_id, folder,
      case
        when bucket_id in ('chat-files', 'chat-images') or (bucket_id = 'videos' and folder is not null) then 'chat'
        when bucket_id in ('post-images', 'videos') then 'post-media'
        else bucket_id
      end as kind
    from objects
  )
  select bytes,
    case kind when 'chat' then 'chat' when 'post-files' then coalesce(context_type, 'group') when 'event-images' then 'event' else 'group' end,
    case kind when 'chat' then folder when 'post-files' then context_id when 'group-images' then folder end,
    case kind when 'chat' then 'chat' when 'bank-media' then 'gallery' when 'group-images' then 'cover' when 'event-images' then 'cover' else 'feed' end,
    case when motion then 'motion' when mime like 'image/%' then 'image' when mime like 'video/%' then 'video' else 'file' end
  from placed
$$;
