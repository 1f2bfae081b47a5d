-- The caller's groups with their latest activity, one group's information, the home cockpit's pins
-- and last-seen times, and the unread post counts that the cockpit and the overview show.

create table public.pinned_items (
  user_id uuid not null references public.profiles (id) on delete cascade,
  entity_type text not null check (entity_type in ('group', 'event', 'list', 'contact', 'expense', 'group_chat')),
  entity_id text not null check (entity_id <> ''),
  position integer not null check (position >= 0),
  created_at timestamptz not null default now(),
  primary key (user_id, entity_type, entity_id),
  -- One pin per slot; checked at the end of each statement, so one upsert can swap two pins.
  constraint pinned_items_user_position_key unique (user_id, position) deferrable initially immediate
);

create table public.entity_last_seen (
  user_id uuid not null references public.profiles (id) on delete cascade,
  entity_type text not null check (entity_type in ('group', 'event', 'list', 'contact', 'expense', 'group_chat', 'conversation')),
  entity_id text not null check (entity_id <> ''),
  last_seen_at timestamptz not null,
  primary key (user_id, entity_type, entity_id)
);

alter table public.pinned_items enable row level security;
alter table public.entity_last_seen enable row level security;

create policy "users keep their own pins" on public.pinned_items
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "users keep their own last-seen times" on public.entity_last_seen
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

revoke all on public.pinned_items, public.entity_last_seen from anon, authenticated;
grant select, insert, update, delete on public.pinned_items, public.entity_last_seen to authenticated;
grant all on public.pinned_items, public.entity_last_seen to service_role;

-- Posts by others in a group since the caller last saw it, or since joining when never seen.
create function public.group_unread_post_count(p_group_id uuid, p_since timestamptz) returns integer
language sql stable
set search_path = ''
as $$
  select count(*)::integer from public.posts
  where group_id = p_group_id and created_at > p_since and author_id is distinct from auth.uid()
$$;

create function public.get_group_unread_post_counts()
returns table (group_id uuid, unread_count integer)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select m.entity_id, public.group_unread_post_count(m.entity_id, coalesce(seen.last_seen_at, m.created_at))
    from public.participants m
    left join public.entity_last_seen seen
      on seen.user_id = m.user_id and seen.entity_type = 'group' and seen.entity_id = m.entity_id::text
    where m.entity_type = 'group' and m.user_id = auth.uid();
end
$$;

-- One row per group of the caller: the group, the caller's role, the member count, the time of the
-- latest post, and the latest activity (a post or a chat message, whichever is newer) with the row of
-- the latest chat message.
create function public.get_my_groups_overview() returns setof jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select to_jsonb(g) || jsonb_build_object(
      'my_role', mine.role,
      'member_count', (select count(*) from public.participants m where m.entity_type = 'group' and m.entity_id = g.id),
      'conversation_id', chat.id,
      'last_post_at', post.created_at,
      'last_activity_at', case when message.created_at > post.created_at or post.created_at is null then message.created_at else post.created_at end,
      'last_activity_kind', case
        when message.created_at is not null and (post.created_at is null or message.created_at > post.created_at) then 'chat'
        when post.created_at is not null then 'post'
      end,
      'last_activity_preview', case
        when message.created_at is not null and (post.created_at is null or message.created_at > post.created_at)
          then case when message.is_deleted then null else left(message.text, 120) end
        else left(post.text, 120)
      end,
      'last_activity_message_id', message.id,
      'last_activity_message', case when message.id is not null then jsonb_build_object(
        'id', message.id,
        'conversation_id', message.conversation_id,
        'text', case when message.is_deleted then null else message.text end,
        'text_enc', case when message.is_deleted then null else message.text_enc end,
        'is_deleted', message.is_deleted,
        'latitude', message.latitude,
        'videos', message.videos,
        'image_urls', to_jsonb(message.image_urls),
        'attachment_count', message.attachment_count,
        'voice_duration_ms', message.voice_duration_ms
      ) end
    )
    from public.participants mine
    join public.groups g on g.id = mine.entity_id
    left join lateral (
      select c.id from public.conversations c where c.group_id = g.id and c.type = 'group' order by c.created_at limit 1
    ) chat on true
    left join lateral (
      select p.created_at, p.text from public.posts p where p.group_id = g.id order by p.created_at desc limit 1
    ) post on true
    left join lateral (
      select m.* from public.messages m where m.conversation_id = chat.id order by m.created_at desc limit 1
    ) message on true
    where mine.entity_type = 'group' and mine.user_id = auth.uid();
end
$$;

-- What the group information screen shows; nothing for a caller outside the group.
create function public.group_info(p_group_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if not public.is_participant('group', p_group_id) then
    return null;
  end if;
  return (
    select jsonb_build_object(
      'id', g.id,
      'name', g.name,
      'description', g.description,
      'cover_image_url', g.cover_image_url,
      'icon_emoji', g.icon_emoji,
      'created_at', g.created_at,
      'created_by', g.created_by,
      'created_by_name', creator.name,
      'created_by_image', creator.profile_image_url,
      'post_retention_months', g.post_retention_months,
      'member_count', (select count(*) from public.participants m where m.entity_type = 'group' and m.entity_id = g.id),
      'post_count', (select count(*) from public.posts p where p.group_id = g.id)
    )
    from public.groups g
    left join public.profiles creator on creator.id = g.created_by
    where g.id = p_group_id
  );
end
$$;

-- Seeing a group changes the caller's unread counts.
create function public.announce_group_seen() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.entity_last_seen := case when tg_op = 'DELETE' then old else new end;
begin
  if changed.entity_type = 'group' then
    perform public.announce_list_change('groups_overview', changed.user_id);
  end if;
  return null;
end
$$;

create trigger announce_group_seen after insert or update or delete on public.entity_last_seen
  for each row execute function public.announce_group_seen();
