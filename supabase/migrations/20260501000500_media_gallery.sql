-- The media galleries of a group's feed and of a conversation: one row per photo or video, newest first by the
-- time it was taken (or, without one, when it was shared), then by id; a page holds the rows after a cursor of
-- that order. The functions run as the caller, so the row rules of posts and messages decide what is seen.
-- Ids are the post or message id, "_img_" or "_vid_", and the position in its list, counted from 0.

create function public.media_gallery_page(p_rows jsonb, p_before_effective timestamptz, p_before_id text, p_limit integer)
returns table (
  id text, is_video boolean, url text, thumbnail_url text, motion_url text, width double precision, height double precision,
  captured_at timestamptz, effective_date timestamptz, author_id uuid, author_name text, author_profile_image_url text, has_more boolean
)
language sql stable
set search_path = ''
as $$
  with media as (
    select
      r->>'id' as id, (r->>'is_video')::boolean as is_video, r->>'url' as url, r->>'thumbnail_url' as thumbnail_url,
      r->>'motion_url' as motion_url, (r->>'width')::double precision as width, (r->>'height')::double precision as height,
      (r->>'captured_at')::timestamptz as captured_at, (r->>'effective_date')::timestamptz as effective_date, (r->>'author_id')::uuid as author_id
    from jsonb_array_elements(p_rows) r
  ),
  after_cursor as (
    select * from media m
    where p_before_effective is null or (m.effective_date, m.id) < (p_before_effective, coalesce(p_before_id, ''))
    order by m.effective_date desc, m.id desc
    limit greatest(least(coalesce(p_limit, 60), 200), 1) + 1
  ),
  counted as (select a.*, count(*) over () as total, row_number() over (order by a.effective_date desc, a.id desc) as n from after_cursor a)
  select c.id, c.is_video, c.url, c.thumbnail_url, c.motion_url, c.width, c.height, c.captured_at, c.effective_date, c.author_id,
    p.name, p.profile_image_url, c.total > greatest(least(coalesce(p_limit, 60), 200), 1)
  from counted c
  left join lateral public.get_public_profiles(array[c.author_id]) p on true
  where c.n <= greatest(least(coalesce(p_limit, 60), 200), 1)
  order by c.effective_date desc, c.id desc
$$;

create function public.get_group_feed_media(p_group_id uuid, p_before_effective timestamptz default null, p_before_id text default null, p_limit integer default 60)
returns table (
  id text, is_video boolean, url text, thumbnail_url text, motion_url text, width double precision, height double precision,
  captured_at timestamptz, effective_date timestamptz, author_id uuid, author_name text, author_profile_image_url text, has_more boolean
)
language sql stable
set search_path = ''
as $$
  select * from public.media_gallery_page(
    (
      select coalesce(jsonb_agg(m), '[]'::jsonb) from (
        select jsonb_build_object(
          'id', p.id::text || '_img_' || (i.ord - 1), 'is_video', false, 'url', i.url,
          'motion_url', (select e->>'url' from jsonb_array_elements(p.image_motion) e where e->>'still' = i.url limit 1),
          'width', p.image_dimensions->(i.ord::integer - 1)->'w', 'height', p.image_dimensions->(i.ord::integer - 1)->'h',
          'captured_at', p.image_captured_at->>(i.ord::integer - 1),
          'effective_date', coalesce((p.image_captured_at->>(i.ord::integer - 1))::timestamptz, p.created_at),
          'author_id', p.author_id
        ) as m
        from public.posts p, unnest(p.image_urls) with ordinality i(url, ord)
        where p.group_id = p_group_id and p.context_type = 'group' and p.deleted_at is null
        union all
        select jsonb_build_object(
          'id', p.id::text || '_vid_' || (v.ord - 1), 'is_video', true, 'url', v.video->>'url', 'thumbnail_url', v.video->>'thumbnail_url',
          'width', v.video->'width', 'height', v.video->'height', 'effective_date', p.created_at, 'author_id', p.author_id
        )
        from public.posts p, jsonb_array_elements(p.videos) with ordinality v(video, ord)
        where p.group_id = p_group_id and p.context_type = 'group' and p.deleted_at is null
      ) rows
    ),
    p_before_effective, p_before_id, p_limit
  )
$$;

create function public.get_conversation_media(p_conversation_id uuid, p_before_effective timestamptz default null, p_before_id text default null, p_limit integer default 60)
returns table (
  id text, is_video boolean, url text, thumbnail_url text, motion_url text, width double precision, height double precision,
  captured_at timestamptz, effective_date timestamptz, author_id uuid, author_name text, author_profile_image_url text, has_more boolean
)
language sql stable
set search_path = ''
as $$
  select * from public.media_gallery_page(
    (
      select coalesce(jsonb_agg(m), '[]'::jsonb) from (
        select jsonb_build_object(
          'id', g.id::text || '_img_' || (i.ord - 1), 'is_video', false, 'url', i.url,
          'motion_url', (select e->>'url' from jsonb_array_elements(coalesce(g.image_motion, '[]'::jsonb)) e where e->>'still' = i.url limit 1),
          'effective_date', g.created_at, 'author_id', g.sender_id
        ) as m
        from public.messages g, unnest(g.image_urls) with ordinality i(url, ord)
        where g.conversation_id = p_conversation_id and not g.is_deleted
        union all
        select jsonb_build_object(
          'id', g.id::text || '_vid_' || (v.ord - 1), 'is_video', true, 'url', v.video->>'url', 'thumbnail_url', v.video->>'thumbnail_url',
          'width', v.video->'width', 'height', v.video->'height', 'effective_date', g.created_at, 'author_id', g.sender_id
        )
        from public.messages g, jsonb_array_elements(g.videos) with ordinality v(video, ord)
        where g.conversation_id = p_conversation_id and not g.is_deleted
      ) rows
    ),
    p_before_effective, p_before_id, p_limit
  )
$$;

revoke execute on function
  public.media_gallery_page(jsonb, timestamptz, text, integer),
  public.get_group_feed_media(uuid, timestamptz, text, integer),
  public.get_conversation_media(uuid, timestamptz, text, integer)
from public, anon;
grant execute on function
  public.media_gallery_page(jsonb, timestamptz, text, integer),
  public.get_group_feed_media(uuid, timestamptz, text, integer),
  public.get_conversation_media(uuid, timestamptz, text, integer)
to authenticated, service_role;
