-- Post pictures, videos and motion clips are read through the row that legitimately holds them: a post, a
-- comment or a chat message whose author stored the object (the object's owner). A row naming someone
-- else's object gives no read, and a post or comment may only name objects its author stored. Chat videos
-- are read by the members of their conversation only, motion clips by those who may read their post,
-- comment, message or event. The pictures of events are stored at the bucket's top level, in the
-- uploader's own folder or in the folder of an event the uploader manages.

-- Whether an object stored by p_owner belongs to a chat message sent by p_sender. A deleted account's
-- messages stay without their sender, and so do its objects, which no account owns any more.
create function public.sent_by_owner(p_sender uuid, p_owner uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select p_owner is not null and (
    p_sender = p_owner
    or (p_sender is null and not exists (select 1 from public.profiles p where p.id = p_owner))
  )
$$;

-- Whether each object a post or comment names in a bucket was stored by the row's author.
create function public.stored_by(p_bucket text, p_names text[], p_owner uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select not exists (
    select 1 from unnest(coalesce(p_names, '{}')) n
    where not exists (select 1 from storage.objects o where o.bucket_id = p_bucket and o.name = n and o.owner = p_owner)
  )
$$;

-- The texts under one key of each object of a JSON list: the urls of videos or motion entries.
create function public.json_list_texts(p_list jsonb, p_key text) returns text[]
language sql immutable
set search_path = ''
as $$
  select coalesce(array_agg(e ->> p_key) filter (where e ->> p_key is not null), '{}')
  from jsonb_array_elements(case when jsonb_typeof(p_list) = 'array' then p_list else '[]'::jsonb end) e
$$;

-- A post or comment written by a user names only the pictures, videos and clips that user stored; what an
-- edit keeps was checked when it was written.
create function public.check_feed_media() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_pictures text[] := new.image_urls;
  v_clips text[] := public.json_list_texts(new.image_motion, 'url');
  v_videos text[] := '{}';
  v_posters text[] := '{}';
begin
  if auth.uid() is null then
    return new;
  end if;
  if tg_table_name = 'posts' then
    v_videos := public.json_list_texts(new.videos, 'url');
    v_posters := public.json_list_texts(new.videos, 'thumbnail_url');
  end if;
  if tg_op = 'UPDATE' then
    v_pictures := array(select unnest(v_pictures) except select unnest(old.image_urls));
    v_clips := array(select unnest(v_clips) except select unnest(public.json_list_texts(old.image_motion, 'url')));
    if tg_table_name = 'posts' then
      v_videos := array(select unnest(v_videos) except select unnest(public.json_list_texts(old.videos, 'url')));
      v_posters := array(select unnest(v_posters) except select unnest(public.json_list_texts(old.videos, 'thumbnail_url')));
    end if;
  end if;
  if not (public.stored_by('post-images', v_pictures || v_posters, new.author_id) and public.stored_by('videos', v_videos || v_clips, new.author_id)) then
    raise exception 'INVALID_MEDIA' using errcode = '42501', detail = 'A picture, video or clip is not yours or was not uploaded.';
  end if;
  return new;
end
$$;

create trigger check_post_media before insert or update of image_urls, videos, image_motion on public.posts
  for each row execute function public.check_feed_media();
create trigger check_comment_media before insert or update of image_urls, image_motion on public.comments
  for each row execute function public.check_feed_media();

drop policy "readers of a post read its pictures" on storage.objects;
drop function public.can_read_post_image(text);

-- A picture (or one of its renditions) of "post-images" is read by the readers of a post or comment whose
-- author stored it, and a video's poster by the members of the conversation whose message's sender stored it.
create function public.can_read_post_image(p_name text, p_owner uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  with names as (
    select p_name as name
    union
    select regexp_replace(p_name, '^(.*/)?(thumb_|grid_|large_|preview_)([^/]+)$', '\1\3')
  )
  select p_owner is not null and (
    exists (
      select 1 from public.posts p, names n
      where (p.image_urls @> array[n.name] or p.videos @> jsonb_build_array(jsonb_build_object('thumbnail_url', n.name)))
        and p.author_id = p_owner and public.can_read_post(p.id)
    ) or exists (
      select 1 from public.comments c, names n
      where c.image_urls @> array[n.name] and c.author_id = p_owner and not c.is_deleted and public.can_read_post(c.post_id)
    ) or exists (
      select 1 from public.messages m
      where m.videos @> jsonb_build_array(jsonb_build_object('thumbnail_url', p_name))
        and public.sent_by_owner(m.sender_id, p_owner) and public.is_conversation_member(m.conversation_id)
    )
  )
$$;

create policy "readers of a post read its pictures" on storage.objects
  for select to authenticated
  using (bucket_id = 'post-images' and (owner = auth.uid() or public.can_read_post_image(name, owner)));

-- An object of "videos" (a video or a motion clip) is read through the post, comment, chat message or event
-- that shows it and whose author stored it.
create function public.can_read_video(p_name text, p_owner uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  with shown as (
    select jsonb_build_array(jsonb_build_object('url', p_name)) as entry
  )
  select p_owner is not null and (
    exists (
      select 1 from public.posts p, shown
      where (p.videos @> shown.entry or p.image_motion @> shown.entry) and p.author_id = p_owner and public.can_read_post(p.id)
    ) or exists (
      select 1 from public.comments c, shown
      where c.image_motion @> shown.entry and c.author_id = p_owner and not c.is_deleted and public.can_read_post(c.post_id)
    ) or exists (
      select 1 from public.messages m, shown
      where (m.videos @> shown.entry or m.image_motion @> shown.entry)
        and public.sent_by_owner(m.sender_id, p_owner) and public.is_conversation_member(m.conversation_id)
    ) or exists (
      select 1 from public.events e, shown, jsonb_array_elements(e.image_motion) clip
      where e.image_motion @> shown.entry and clip ->> 'url' = p_name and e.image_urls @> array[clip ->> 'still']
        and exists (select 1 from storage.objects o where o.bucket_id = 'event-images' and o.name = clip ->> 'still' and o.owner = p_owner)
        and public.can_see_event(e.id)
    )
  )
$$;

drop policy "signed-in users read motion clips" on storage.objects;
create policy "readers of what shows a video read it" on storage.objects
  for select to authenticated
  using (bucket_id = 'videos' and (owner = auth.uid() or public.can_read_video(name, owner)));

-- These builds block writes to the four tables for one scan each; a concurrent build cannot run in the
-- migration's transaction, and the media lookups they serve cannot wait for a later deploy.
-- squawk-ignore require-concurrent-index-creation
create index comments_image_motion_idx on public.comments using gin (image_motion jsonb_path_ops);
-- squawk-ignore require-concurrent-index-creation
create index posts_image_motion_idx on public.posts using gin (image_motion jsonb_path_ops);
-- squawk-ignore require-concurrent-index-creation
create index messages_image_motion_idx on public.messages using gin (image_motion jsonb_path_ops);
-- squawk-ignore require-concurrent-index-creation
create index events_image_motion_idx on public.events using gin (image_motion jsonb_path_ops);

-- A chat picture of a deleted account stays readable beside its message.
create or replace function public.can_read_chat_picture(p_name text, p_owner uuid) returns boolean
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
      where m.image_urls && shown.paths and public.sent_by_owner(m.sender_id, p_owner)
    )
    or exists (
      select 1 from public.conversations c
      where c.avatar_url = p_name and public.is_conversation_member(c.id)
    )
$$;

drop policy "users add post and event pictures" on storage.objects;
create policy "users add post pictures under their own id" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'post-images' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "users add event pictures where they may" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'event-images' and owner = auth.uid()
    and (
      coalesce(cardinality(storage.foldername(name)), 0) = 0
      or (storage.foldername(name))[1] = auth.uid()::text
      or public.is_event_manager(public.uuid_or_null((storage.foldername(name))[1]))
    )
  );

revoke execute on function public.sent_by_owner(uuid, uuid), public.stored_by(text, text[], uuid), public.json_list_texts(jsonb, text),
  public.check_feed_media()
  from public, anon, authenticated;
grant execute on function public.sent_by_owner(uuid, uuid), public.stored_by(text, text[], uuid), public.json_list_texts(jsonb, text)
  to service_role;
revoke execute on function public.can_read_post_image(text, uuid), public.can_read_video(text, uuid) from public, anon;
grant execute on function public.can_read_post_image(text, uuid), public.can_read_video(text, uuid) to authenticated, service_role;
