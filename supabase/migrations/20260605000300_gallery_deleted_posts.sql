-- A feed's media gallery drops the pictures of a deleted post at once: when its group's feed announces a
-- change, the gallery asks which of the group's posts were deleted since it last asked. Only a reader of the
-- feed gets the ids, at most 200 of them, newest deletion first.
create index posts_group_deleted_idx on public.posts (group_id, deleted_at) where deleted_at is not null;

create function public.group_feed_deleted_posts(p_group_id uuid, p_since timestamptz)
returns table (id uuid, deleted_at timestamptz)
language sql stable security definer
set search_path = ''
as $$
  select p.id, p.deleted_at from public.posts p
  where p.context_type = 'group' and p.group_id = p_group_id and p.deleted_at is not null and p.deleted_at >= p_since
    and public.can_read_feed('group', p_group_id, null)
  order by p.deleted_at desc
  limit 200
$$;

revoke execute on function public.group_feed_deleted_posts(uuid, timestamptz) from public, anon;
grant execute on function public.group_feed_deleted_posts(uuid, timestamptz) to authenticated, service_role;
