-- The feeds of groups and events: posts with their pictures, videos, link previews and counts, comments
-- nested three levels deep, and reactions of five kinds. The database keeps every count (comments, replies,
-- reactions, attachments) itself, so a member needs no write rights on another member's rows. Members of a
-- group read its posts; the audience of an event reads the event's. Only the author changes a post or a
-- comment; the author or an admin deletes it.

-- The event's own temporary group, whose posts join the event's feed.
alter table public.events add column temp_group_id uuid references public.groups (id) on delete set null;

alter table public.posts
  add constraint posts_event_id_fkey foreign key (event_id) references public.events (id) on delete cascade,
  add column post_type text not null default 'standard' check (post_type in ('standard', 'poll')),
  add column is_system boolean not null default false,
  add column image_urls text[] not null default '{}',
  add column image_dimensions jsonb not null default '[]' check (jsonb_typeof(image_dimensions) = 'array'),
  add column image_captured_at jsonb not null default '[]' check (jsonb_typeof(image_captured_at) = 'array'),
  add column image_motion jsonb not null default '[]' check (jsonb_typeof(image_motion) = 'array'),
  add column videos jsonb not null default '[]' check (jsonb_typeof(videos) = 'array'),
  add column link_preview jsonb check (link_preview is null or jsonb_typeof(link_preview) = 'object'),
  add column attachment_count integer not null default 0 check (attachment_count >= 0),
  add column reaction_counts jsonb not null default '{}' check (jsonb_typeof(reaction_counts) = 'object'),
  add column comment_count integer not null default 0 check (comment_count >= 0),
  add column updated_at timestamptz,
  -- Set while the attachments of a deleted post are being removed; the row goes once they are.
  add column deleted_at timestamptz,
  add column deleted_by uuid references public.profiles (id) on delete set null;

-- Feed pages are read newest first by (created_at, id), so posts of the same instant keep one order.
drop index public.posts_group_created_idx;
drop index public.posts_event_created_idx;
create index posts_group_page_idx on public.posts (group_id, created_at desc, id desc);
create index posts_event_page_idx on public.posts (event_id, created_at desc, id desc);
create index posts_image_urls_idx on public.posts using gin (image_urls);
create index posts_videos_idx on public.posts using gin (videos jsonb_path_ops);
create index messages_videos_idx on public.messages using gin (videos jsonb_path_ops);

alter table public.post_attachments
  add constraint post_attachments_post_id_fkey foreign key (post_id) references public.posts (id) on delete cascade;

create table public.comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  author_id uuid references public.profiles (id) on delete set null,
  text text not null default '',
  parent_comment_id uuid references public.comments (id) on delete cascade,
  depth integer not null default 0 check (depth between 0 and 2),
  mentioned_user_ids uuid[] not null default '{}',
  image_urls text[] not null default '{}',
  image_motion jsonb not null default '[]' check (jsonb_typeof(image_motion) = 'array'),
  reaction_counts jsonb not null default '{}' check (jsonb_typeof(reaction_counts) = 'object'),
  reply_count integer not null default 0 check (reply_count >= 0),
  is_deleted boolean not null default false,
  deleted_by uuid references public.profiles (id) on delete set null,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  check ((depth = 0) = (parent_comment_id is null))
);
create index comments_post_page_idx on public.comments (post_id, created_at, id);
create index comments_parent_idx on public.comments (parent_comment_id);
create index comments_image_urls_idx on public.comments using gin (image_urls);

create table public.reactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  target_type text not null check (target_type in ('post', 'comment')),
  target_id uuid not null,
  type text not null check (type in ('thumbsUp', 'heart', 'haha', 'wow', 'sad')),
  created_at timestamptz not null default now(),
  unique (user_id, target_type, target_id)
);
create index reactions_target_idx on public.reactions (target_type, target_id, created_at desc);

-- Who reads a feed: the members of a group, the audience of an event.
create function public.can_read_feed(p_context_type text, p_group_id uuid, p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case p_context_type
    when 'group' then public.is_participant('group', p_group_id)
    when 'event' then public.can_see_event(p_event_id)
    else false
  end
$$;

-- Who writes into a feed: a group's members where everyone may post, else its admins; an event's audience.
create function public.can_post_to_feed(p_context_type text, p_group_id uuid, p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case p_context_type
    when 'group' then public.is_participant('group', p_group_id)
      and (public.is_group_admin(p_group_id) or exists (select 1 from public.groups g where g.id = p_group_id and g.who_can_post = 'all'))
    when 'event' then public.can_see_event(p_event_id)
    else false
  end
$$;

-- A post is read by the readers of its feed until it is deleted.
create or replace function public.can_read_post(p_post_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.posts p
    where p.id = p_post_id and p.deleted_at is null and public.can_read_feed(p.context_type, p.group_id, p.event_id)
  )
$$;

create function public.can_read_reaction_target(p_target_type text, p_target_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case p_target_type
    when 'post' then public.can_read_post(p_target_id)
    when 'comment' then exists (select 1 from public.comments c where c.id = p_target_id and public.can_read_post(c.post_id))
    else false
  end
$$;

alter table public.comments enable row level security;
alter table public.reactions enable row level security;

drop policy "participants read the posts of their groups and events" on public.posts;
create policy "readers of a feed read its posts" on public.posts
  for select to authenticated using (deleted_at is null and public.can_read_feed(context_type, group_id, event_id));
create policy "writers of a feed add their own posts" on public.posts
  for insert to authenticated
  with check (author_id = auth.uid() and public.can_post_to_feed(context_type, group_id, event_id));
create policy "authors change their posts" on public.posts
  for update to authenticated
  using (author_id = auth.uid() and deleted_at is null and public.can_read_feed(context_type, group_id, event_id))
  with check (author_id = auth.uid());

create policy "readers of a post read its comments" on public.comments
  for select to authenticated using (public.can_read_post(post_id));
create policy "readers of a post add their own comments" on public.comments
  for insert to authenticated with check (author_id = auth.uid() and public.can_read_post(post_id));
create policy "authors and admins change comments" on public.comments
  for update to authenticated
  using (not is_deleted and public.can_read_post(post_id) and (author_id = auth.uid() or public.can_moderate_post(post_id)))
  with check (author_id = auth.uid() or public.can_moderate_post(post_id));

create policy "readers of a target read its reactions" on public.reactions
  for select to authenticated using (public.can_read_reaction_target(target_type, target_id));
create policy "readers of a target add their own reaction" on public.reactions
  for insert to authenticated with check (user_id = auth.uid() and public.can_read_reaction_target(target_type, target_id));
create policy "users change their own reaction" on public.reactions
  for update to authenticated
  using (user_id = auth.uid() and public.can_read_reaction_target(target_type, target_id))
  with check (user_id = auth.uid() and public.can_read_reaction_target(target_type, target_id));
create policy "users take back their own reaction" on public.reactions
  for delete to authenticated using (user_id = auth.uid());

-- The columns a client writes; counts, kinds and deletion marks are the database's.
revoke all on public.posts, public.comments, public.reactions from anon, authenticated;
grant select on public.posts, public.comments, public.reactions to authenticated;
grant insert (context_type, group_id, event_id, author_id, text, image_urls, image_dimensions, image_captured_at, image_motion, videos, link_preview)
  on public.posts to authenticated;
grant update (text, image_urls, image_dimensions, image_captured_at, image_motion, videos, updated_at) on public.posts to authenticated;
grant insert (post_id, author_id, text, parent_comment_id, depth, mentioned_user_ids, image_urls, image_motion) on public.comments to authenticated;
grant update (text, image_urls, image_motion, is_deleted, deleted_by, deleted_at, updated_at) on public.comments to authenticated;
-- An upsert sets every column it names; the policies keep the row the caller's own.
grant insert (user_id, target_type, target_id, type), update (user_id, target_type, target_id, type), delete on public.reactions to authenticated;
grant all on public.comments, public.reactions to service_role;

-- The edit time is the server's, and only a change of the content is an edit.
create function public.stamp_post_edit() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (new.text, new.image_urls, new.image_dimensions, new.image_motion, new.videos)
     is distinct from (old.text, old.image_urls, old.image_dimensions, old.image_motion, old.videos) then
    new.updated_at := now();
  else
    new.updated_at := old.updated_at;
  end if;
  return new;
end
$$;

create trigger stamp_post_edit before update on public.posts
  for each row execute function public.stamp_post_edit();

-- A reply hangs under a comment of the same post one level up. Someone other than the author (an admin)
-- may only delete; the deletion is stamped with the caller and the server's time, and never undone.
create function public.check_comment_write() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  parent public.comments;
begin
  if tg_op = 'INSERT' then
    if new.parent_comment_id is not null then
      select * into parent from public.comments where id = new.parent_comment_id;
      if parent.id is null or parent.post_id <> new.post_id or parent.depth <> new.depth - 1 then
        raise exception 'INVALID_PARENT_COMMENT' using errcode = '23514', detail = 'A reply hangs under a comment of the same post, one level up.';
      end if;
    end if;
    return new;
  end if;
  if old.is_deleted and not new.is_deleted then
    raise exception 'COMMENT_DELETED' using errcode = '23514', detail = 'A deleted comment stays deleted.';
  end if;
  if auth.uid() is not null and auth.uid() is distinct from old.author_id
     and (new.text, new.image_urls, new.image_motion) is distinct from (old.text, old.image_urls, old.image_motion) then
    raise exception 'NOT_COMMENT_AUTHOR' using errcode = '42501', detail = 'Only the author changes a comment.';
  end if;
  if new.is_deleted and not old.is_deleted then
    new.deleted_by := coalesce(auth.uid(), new.deleted_by);
    new.deleted_at := now();
  else
    new.deleted_by := old.deleted_by;
    new.deleted_at := old.deleted_at;
  end if;
  if (new.text, new.image_urls, new.image_motion) is distinct from (old.text, old.image_urls, old.image_motion) then
    new.updated_at := now();
  else
    new.updated_at := old.updated_at;
  end if;
  return new;
end
$$;

create trigger check_comment_write before insert or update on public.comments
  for each row execute function public.check_comment_write();

-- The post's comment count and the parent's reply count count the comments that are not deleted.
create function public.count_comments() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.comments := case when tg_op = 'DELETE' then old else new end;
begin
  if tg_op = 'UPDATE' and new.is_deleted = old.is_deleted then
    return null;
  end if;
  update public.posts p
  set comment_count = (select count(*) from public.comments c where c.post_id = changed.post_id and not c.is_deleted)
  where p.id = changed.post_id;
  if changed.parent_comment_id is not null then
    update public.comments p
    set reply_count = (select count(*) from public.comments c where c.parent_comment_id = changed.parent_comment_id and not c.is_deleted)
    where p.id = changed.parent_comment_id;
  end if;
  return null;
end
$$;

create trigger count_comments after insert or update of is_deleted or delete on public.comments
  for each row execute function public.count_comments();

-- The counts of each reaction type on the target, without the types nobody chose.
create function public.reaction_counts_of(p_target_type text, p_target_id uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(r.type, r.n), '{}'::jsonb)
  from (select type, count(*) as n from public.reactions where target_type = p_target_type and target_id = p_target_id group by type) r
$$;

create function public.recount_reactions(p_target_type text, p_target_id uuid) returns void
language sql security definer
set search_path = ''
as $$
  update public.posts set reaction_counts = public.reaction_counts_of('post', p_target_id) where p_target_type = 'post' and id = p_target_id;
  update public.comments set reaction_counts = public.reaction_counts_of('comment', p_target_id) where p_target_type = 'comment' and id = p_target_id;
$$;

create function public.count_reactions() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op <> 'DELETE' then
    perform public.recount_reactions(new.target_type, new.target_id);
  end if;
  if tg_op = 'DELETE' or (tg_op = 'UPDATE' and (old.target_type, old.target_id) is distinct from (new.target_type, new.target_id)) then
    perform public.recount_reactions(old.target_type, old.target_id);
  end if;
  return null;
end
$$;

create trigger count_reactions after insert or update or delete on public.reactions
  for each row execute function public.count_reactions();

-- Reactions name their target by type and id; they go with it.
create function public.forget_target_reactions() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.reactions where target_type = tg_argv[0] and target_id = old.id;
  return null;
end
$$;

create trigger forget_post_reactions after delete on public.posts
  for each row execute function public.forget_target_reactions('post');
create trigger forget_comment_reactions after delete on public.comments
  for each row execute function public.forget_target_reactions('comment');

-- The attachment count follows the attachment rows; a deleted post goes once its last attachment has.
create function public.follow_post_attachments() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed uuid := case when tg_op = 'DELETE' then old.post_id else new.post_id end;
  remaining integer := (select count(*) from public.post_attachments a where a.post_id = changed);
begin
  update public.posts set attachment_count = remaining where id = changed and deleted_at is null;
  if remaining = 0 then
    delete from public.posts where id = changed and deleted_at is not null;
  end if;
  return null;
end
$$;

create trigger follow_post_attachments after insert or delete on public.post_attachments
  for each row execute function public.follow_post_attachments();

-- Deletes a post for its author or an admin of its feed. A post without attachments goes at once; one
-- with attachments is hidden and goes when "delete-attachment" has removed them. Answers "deleted",
-- "attachments_pending", or "not_deleted" when the post is gone already or the caller may not delete it.
create function public.delete_post(p_post_id uuid) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  found public.posts;
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  select * into found from public.posts p where p.id = p_post_id and p.deleted_at is null for update;
  if found.id is null
     or not ((found.author_id = me and public.can_read_post(found.id)) or public.can_moderate_post(found.id)) then
    return 'not_deleted';
  end if;
  if exists (select 1 from public.post_attachments a where a.post_id = found.id) then
    update public.posts set deleted_at = now(), deleted_by = me where id = found.id;
    return 'attachments_pending';
  end if;
  delete from public.posts where id = found.id;
  return 'deleted';
end
$$;

revoke all on function public.delete_post(uuid) from public, anon;
grant execute on function public.delete_post(uuid) to authenticated;

-- One page of a feed, newest first, each post with its author, its attachments and the caller's reaction.
-- An event's feed holds the posts of its temporary group too. The page after a post starts below its
-- (created_at, id), so posts of the same instant are neither skipped nor repeated.
create function public.get_feed_page(
  p_group_id uuid default null,
  p_event_id uuid default null,
  p_before_created_at timestamptz default null,
  p_before_id uuid default null,
  p_limit integer default 20
) returns setof jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  temp_group uuid;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if (p_group_id is null) = (p_event_id is null) then
    raise exception 'INVALID_FEED' using errcode = '22023', detail = 'Name either a group or an event.';
  end if;
  if (p_before_created_at is null) <> (p_before_id is null) then
    raise exception 'INVALID_CURSOR' using errcode = '22023', detail = 'A page cursor is a creation time and an id.';
  end if;
  if p_limit is null or p_limit not between 1 and 100 then
    raise exception 'INVALID_LIMIT' using errcode = '22023', detail = 'A page holds 1 to 100 posts.';
  end if;
  if p_event_id is not null then
    select e.temp_group_id into temp_group from public.events e where e.id = p_event_id;
  end if;
  return query
    select to_jsonb(p) || jsonb_build_object(
      'author', case when a.id is null then null else jsonb_build_object('id', a.id, 'name', a.name, 'profile_image_url', a.profile_image_url) end,
      'my_reaction', r.type,
      'post_attachments', coalesce((
        select jsonb_agg(jsonb_build_object(
          'id', pa.id, 'bucket', pa.bucket, 'path', pa.path, 'file_name', pa.file_name, 'byte_size', pa.byte_size,
          'mime_type', pa.mime_type, 'created_at', pa.created_at
        ) order by pa.created_at, pa.id)
        from public.post_attachments pa where pa.post_id = p.id
      ), '[]'::jsonb)
    )
    from public.posts p
    left join lateral public.get_public_profiles(array[p.author_id]) a on true
    left join public.reactions r on r.user_id = auth.uid() and r.target_type = 'post' and r.target_id = p.id
    where (
        (p_group_id is not null and p.context_type = 'group' and p.group_id = p_group_id)
        or (p_event_id is not null and p.context_type = 'event' and p.event_id = p_event_id)
        or (temp_group is not null and p.context_type = 'group' and p.group_id = temp_group)
      )
      and (p_before_created_at is null or (p.created_at, p.id) < (p_before_created_at, p_before_id))
    order by p.created_at desc, p.id desc
    limit p_limit;
end
$$;

revoke all on function public.get_feed_page(uuid, uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.get_feed_page(uuid, uuid, timestamptz, uuid, integer) to authenticated;

-- One page of a post's comments, oldest first, each with its author and the caller's reaction; the page
-- after a comment starts above its (created_at, id).
create function public.get_post_comments(
  p_post_id uuid,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 50
) returns setof jsonb
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if (p_after_created_at is null) <> (p_after_id is null) then
    raise exception 'INVALID_CURSOR' using errcode = '22023', detail = 'A page cursor is a creation time and an id.';
  end if;
  if p_limit is null or p_limit not between 1 and 200 then
    raise exception 'INVALID_LIMIT' using errcode = '22023', detail = 'A page holds 1 to 200 comments.';
  end if;
  return query
    select to_jsonb(c) || jsonb_build_object(
      'author', case when a.id is null then null else jsonb_build_object('id', a.id, 'name', a.name, 'profile_image_url', a.profile_image_url) end,
      'my_reaction', r.type
    )
    from public.comments c
    left join lateral public.get_public_profiles(array[c.author_id]) a on true
    left join public.reactions r on r.user_id = auth.uid() and r.target_type = 'comment' and r.target_id = c.id
    where c.post_id = p_post_id
      and (p_after_created_at is null or (c.created_at, c.id) > (p_after_created_at, p_after_id))
    order by c.created_at, c.id
    limit p_limit;
end
$$;

revoke all on function public.get_post_comments(uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.get_post_comments(uuid, timestamptz, uuid, integer) to authenticated;

-- Post pictures are read by the readers of a post or comment that shows them, rendition siblings
-- ("thumb_", "grid_", "large_") included, and by their uploader. The bucket also holds the posters of
-- chat videos, read by the members of a conversation whose message shows them.
create function public.can_read_post_image(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  with names as (
    select p_name as name
    union
    select regexp_replace(p_name, '^(.*/)?(thumb_|grid_|large_|preview_)([^/]+)$', '\1\3')
  )
  select exists (
    select 1 from public.posts p, names n
    where (p.image_urls @> array[n.name] or p.videos @> jsonb_build_array(jsonb_build_object('thumbnail_url', n.name)))
      and public.can_read_post(p.id)
  ) or exists (
    select 1 from public.comments c, names n
    where c.image_urls @> array[n.name] and not c.is_deleted and public.can_read_post(c.post_id)
  ) or exists (
    select 1 from public.messages m
    where m.videos @> jsonb_build_array(jsonb_build_object('thumbnail_url', p_name)) and public.is_conversation_member(m.conversation_id)
  )
$$;

drop policy "signed-in users read post and event pictures" on storage.objects;
create policy "signed-in users read event pictures" on storage.objects
  for select to authenticated
  using (bucket_id = 'event-images');
create policy "readers of a post read its pictures" on storage.objects
  for select to authenticated
  using (bucket_id = 'post-images' and (owner = auth.uid() or public.can_read_post_image(name)));

-- A group's feed announces each change of its posts; its overview changes only with a post's text or
-- its coming and going, not with every reaction or comment count.
create function public.announce_group_feed_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.posts := case when tg_op = 'DELETE' then old else new end;
begin
  if changed.context_type = 'group' then
    perform public.announce_list_change('group_feed', changed.group_id);
  end if;
  if tg_op = 'UPDATE' and old.context_type = 'group' and old.group_id is distinct from new.group_id then
    perform public.announce_list_change('group_feed', old.group_id);
  end if;
  return null;
end
$$;

create trigger announce_group_feed_change after insert or update or delete on public.posts
  for each row execute function public.announce_group_feed_change();

drop trigger announce_group_post_change on public.posts;
create trigger announce_group_post_change after insert or delete or update of text, group_id, deleted_at on public.posts
  for each row execute function public.announce_group_post_change();

revoke all on function public.can_read_feed(text, uuid, uuid), public.can_post_to_feed(text, uuid, uuid),
  public.can_read_reaction_target(text, uuid), public.can_read_post_image(text) from public, anon;
grant execute on function public.can_read_feed(text, uuid, uuid), public.can_post_to_feed(text, uuid, uuid),
  public.can_read_reaction_target(text, uuid), public.can_read_post_image(text) to authenticated, service_role;
revoke all on function public.stamp_post_edit(), public.check_comment_write(), public.count_comments(), public.count_reactions(),
  public.forget_target_reactions(), public.follow_post_attachments(), public.announce_group_feed_change() from public, anon, authenticated;
revoke all on function public.reaction_counts_of(text, uuid), public.recount_reactions(text, uuid) from public, anon, authenticated;
