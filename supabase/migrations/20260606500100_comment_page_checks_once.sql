-- A page of a post's comments costs the same at any length of the thread: whether the caller may read the post is
-- asked once, not for every comment of the post, and the page is cut before authors and reactions join it.
create or replace function public.get_post_comments(
  p_post_id uuid,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 50
) returns setof jsonb
language plpgsql stable
security definer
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
  if not public.can_read_post(p_post_id) then
    return;
  end if;
  return query
    select to_jsonb(c) || jsonb_build_object(
      'author', case when a.id is null then null else jsonb_build_object('id', a.id, 'name', a.name, 'profile_image_url', a.profile_image_url) end,
      'my_reaction', r.type
    )
    from (
      select page.*
      from public.comments page
      where page.post_id = p_post_id
        and (p_after_created_at is null or (page.created_at, page.id) > (p_after_created_at, p_after_id))
      order by page.created_at, page.id
      limit p_limit
    ) c
    left join lateral public.get_public_profiles(array[c.author_id]) a on true
    left join public.reactions r on r.user_id = auth.uid() and r.target_type = 'comment' and r.target_id = c.id
    order by c.created_at, c.id;
end
$$;
