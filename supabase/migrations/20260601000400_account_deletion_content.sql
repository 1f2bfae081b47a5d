-- Deleting an account deletes what the deletion sheet promises: the profile with its picture, and every post
-- and comment of the user with their pictures, videos, clips and files. A post goes with the comments under
-- it; a comment of the user that others answered stays as a deleted comment without its content, so the
-- answers keep their place. What is shared stays: expense data under the deleted-user entry, chat messages
-- with their media (shown without a sender), events, lists and photo-bank media.

-- The stored objects that go with the account, which "delete-account" removes through storage before it
-- deletes the user: the profile pictures, and the user's objects of posts and comments, without the videos,
-- posters and clips that chat messages or events show.
create function public.account_deletion_objects(p_user uuid) returns table (bucket_id text, name text)
language sql stable
set search_path = ''
as $$
  select o.bucket_id, o.name
  from storage.objects o
  where o.bucket_id = 'profile-images' and (o.owner = p_user or (storage.foldername(o.name))[1] = p_user::text)
  union
  select o.bucket_id, o.name
  from storage.objects o
  where o.bucket_id = 'post-files' and o.owner = p_user
  union
  select o.bucket_id, o.name
  from storage.objects o
  where o.bucket_id = 'post-images' and o.owner = p_user
    and not exists (
      select 1 from public.messages m
      where m.videos @> jsonb_build_array(jsonb_build_object('thumbnail_url', o.name))
         or m.videos @> jsonb_build_array(jsonb_build_object(
           'thumbnail_url', regexp_replace(o.name, '^(.*/)?(thumb_|grid_|large_|preview_)([^/]+)$', '\1\3')))
    )
  union
  select o.bucket_id, o.name
  from storage.objects o
  where o.bucket_id = 'videos' and o.owner = p_user and (storage.foldername(o.name))[1] = p_user::text
    and not exists (
      select 1 from public.messages m
      where m.videos @> jsonb_build_array(jsonb_build_object('url', o.name))
         or m.image_motion @> jsonb_build_array(jsonb_build_object('url', o.name))
    )
    and not exists (select 1 from public.events e where e.image_motion @> jsonb_build_array(jsonb_build_object('url', o.name)))
$$;

revoke execute on function public.account_deletion_objects(uuid) from public, anon, authenticated;
grant execute on function public.account_deletion_objects(uuid) to service_role;

-- Runs after the shared data was handed on (the triggers of a profile run in name order).
create function public.remove_content_of_deleted_account() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_polls uuid[];
  v_removed integer;
begin
  select coalesce(array_agg(p.poll_id) filter (where p.poll_id is not null), '{}') into v_polls
  from public.posts p where p.author_id = old.id;
  delete from public.posts where author_id = old.id;
  delete from public.polls where id = any (v_polls);

  update public.comments
  set text = '', image_urls = '{}', image_motion = '[]', mentioned_user_ids = '{}', is_deleted = true
  where author_id = old.id and (not is_deleted or text <> '' or image_urls <> '{}' or image_motion <> '[]');
  -- Replies go first, so a thread of the user's own comments goes whole.
  loop
    delete from public.comments c
    where c.author_id = old.id
      and not exists (select 1 from public.comments r where r.parent_comment_id = c.id);
    get diagnostics v_removed = row_count;
    exit when v_removed = 0;
  end loop;
  return old;
end
$$;

revoke execute on function public.remove_content_of_deleted_account() from public, anon, authenticated;

create trigger remove_content_of_deleted_account before delete on public.profiles
  for each row execute function public.remove_content_of_deleted_account();
