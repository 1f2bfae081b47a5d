-- Conversations, their members, messages, read marks and the per-conversation keys.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  type text not null default 'direct' check (type in ('direct', 'group')),
  title text,
  avatar_url text,
  group_id uuid references public.groups (id) on delete cascade,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index conversations_group_id_idx on public.conversations (group_id);

create table public.conversation_members (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index conversation_members_user_id_idx on public.conversation_members (user_id);

-- Read only by the service side: row-level security is on and no policy grants anything.
create table public.conversation_keys (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  key_version integer not null check (key_version > 0),
  key text not null,
  created_at timestamptz not null default now(),
  primary key (conversation_id, key_version)
);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid references public.profiles (id) on delete set null,
  text text,
  text_enc text,
  key_version integer,
  is_deleted boolean not null default false,
  created_at timestamptz not null default now()
);
create index messages_conversation_created_idx on public.messages (conversation_id, created_at desc);

create table public.conversation_reads (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  read_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);

create function public.is_conversation_member(p_conversation_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_members
    where conversation_id = p_conversation_id and user_id = auth.uid()
  )
$$;

alter table public.conversations enable row level security;
alter table public.conversation_members enable row level security;
alter table public.conversation_keys enable row level security;
alter table public.messages enable row level security;
alter table public.conversation_reads enable row level security;

create policy "members read their conversations" on public.conversations
  for select to authenticated using (public.is_conversation_member(id));
create policy "members read who is in their conversations" on public.conversation_members
  for select to authenticated using (public.is_conversation_member(conversation_id));
create policy "members read the messages of their conversations" on public.messages
  for select to authenticated using (public.is_conversation_member(conversation_id));
create policy "users read their own read marks" on public.conversation_reads
  for select to authenticated using (user_id = auth.uid());

revoke all on public.conversations, public.conversation_members, public.conversation_keys, public.messages, public.conversation_reads from anon, authenticated;
grant select on public.conversations, public.conversation_members, public.conversation_keys, public.messages, public.conversation_reads to authenticated;
grant all on public.conversations, public.conversation_members, public.conversation_keys, public.messages, public.conversation_reads to service_role;

alter publication supabase_realtime add table public.messages, public.conversation_reads;

-- Messages of others, not deleted, after the caller's read mark.
create function public.chat_unread_count(p_conversation_id uuid) returns integer
language sql stable
set search_path = ''
as $$
  select count(*)::integer
  from public.messages m
  where m.conversation_id = p_conversation_id
    and m.sender_id is distinct from auth.uid()
    and not m.is_deleted
    and m.created_at > coalesce(
      (select r.read_at from public.conversation_reads r where r.conversation_id = p_conversation_id and r.user_id = auth.uid()),
      '-infinity'
    )
$$;

-- The caller's conversations, the most recent message first, those without one last.
create function public.chat_list_conversations()
returns table (
  conversation_id uuid,
  type text,
  title text,
  group_avatar text,
  peer_id uuid,
  peer_name text,
  peer_avatar text,
  last_message_id uuid,
  last_message_preview text,
  last_message_text_enc text,
  last_message_deleted boolean,
  last_message_at timestamptz,
  unread integer
)
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query
    select
      c.id,
      c.type,
      c.title,
      case when c.type = 'group' then c.avatar_url end,
      peer.id,
      peer.name,
      peer.profile_image_url,
      last.id,
      case when last.is_deleted then null else last.text end,
      case when last.is_deleted then null else last.text_enc end,
      coalesce(last.is_deleted, false),
      last.created_at,
      public.chat_unread_count(c.id)
    from public.conversations c
    join public.conversation_members mine on mine.conversation_id = c.id and mine.user_id = auth.uid()
    left join lateral (
      select p.id, p.name, p.profile_image_url
      from public.conversation_members other
      join public.profiles p on p.id = other.user_id
      where c.type <> 'group' and other.conversation_id = c.id and other.user_id <> auth.uid()
      limit 1
    ) peer on true
    left join lateral (
      select m.id, m.text, m.text_enc, m.is_deleted, m.created_at
      from public.messages m
      where m.conversation_id = c.id
      order by m.created_at desc
      limit 1
    ) last on true
    order by last.created_at desc nulls last;
end
$$;

-- A tile for each known peer among the given ids, with the unread count of the direct chat with it.
create function public.chat_pinned_contact_tiles(p_peer_ids uuid[])
returns table (peer_id uuid, peer_name text, peer_avatar text, unread integer)
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query
    select
      p.id,
      p.name,
      p.profile_image_url,
      coalesce((
        select public.chat_unread_count(c.id)
        from public.conversations c
        join public.conversation_members mine on mine.conversation_id = c.id and mine.user_id = auth.uid()
        join public.conversation_members peer on peer.conversation_id = c.id and peer.user_id = p.id
        where c.type <> 'group'
        limit 1
      ), 0)
    from unnest(p_peer_ids) with ordinality as asked (id, position)
    join public.profiles p on p.id = asked.id
    order by asked.position;
end
$$;
