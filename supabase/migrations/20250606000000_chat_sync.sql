-- The chat sync protocol: every change of a conversation's messages takes the next number of its
-- change sequence, hard deletions leave tombstones, reactions and read marks live beside the
-- messages, and the sync RPCs hand out changes since a cursor, resets, older pages and the head.
-- Message texts and link previews are KRVT blobs (`text_enc`, `link_preview_enc`); the plain
-- `text` column stays null.

-- Each conversation's change sequence and the epoch of its history. A different epoch tells a
-- client that its stored cursor no longer applies.
create table public.conversation_sync (
  conversation_id uuid primary key references public.conversations (id) on delete cascade,
  change_seq bigint not null default 0 check (change_seq >= 0),
  epoch uuid not null default gen_random_uuid()
);
alter table public.conversation_sync enable row level security;
revoke all on public.conversation_sync from anon, authenticated;
grant all on public.conversation_sync to service_role;

insert into public.conversation_sync (conversation_id) select id from public.conversations on conflict do nothing;

create function public.start_conversation_sync() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.conversation_sync (conversation_id) values (new.id) on conflict do nothing;
  return null;
end
$$;

create trigger start_conversation_sync after insert on public.conversations
  for each row execute function public.start_conversation_sync();

-- The next change number of the conversation. The row lock it takes orders the changes of one
-- conversation by commit.
create function public.chat_next_change_seq(p_conversation uuid) returns bigint
language sql security definer
set search_path = ''
as $$
  insert into public.conversation_sync as s (conversation_id, change_seq) values (p_conversation, 1)
  on conflict (conversation_id) do update set change_seq = s.change_seq + 1
  returning s.change_seq
$$;
revoke execute on function public.chat_next_change_seq(uuid) from public, anon, authenticated;

-- Messages: the full row the app reads, encrypted texts and their blind search tokens.

alter table public.messages
  alter column text_enc type bytea using decode(substring(text_enc from 3), 'hex'),
  add column search_hash bytea[],
  add column link_preview_enc bytea,
  add column if not exists image_urls text[],
  add column reaction_counts jsonb not null default '{}',
  add column is_edited boolean not null default false,
  add column edited_at timestamptz,
  add column message_type text not null default 'user' check (message_type in ('user', 'system')),
  add column system_event jsonb,
  add column if not exists videos jsonb,
  add column reply_to_message_id uuid references public.messages (id) on delete set null,
  add column if not exists latitude double precision,
  add column if not exists longitude double precision,
  add column location_label text check (length(location_label) <= 500),
  add column location_address text check (length(location_address) <= 1000),
  add column deleted_by uuid references public.profiles (id) on delete set null,
  add column deleted_at timestamptz,
  add column removed_by_moderator boolean not null default false,
  add column poll_id uuid,
  add column media jsonb,
  add column if not exists attachment_count integer not null default 0,
  add column mentioned_user_ids uuid[],
  add column mentions_everyone boolean not null default false,
  add column if not exists voice_duration_ms integer,
  add column image_motion jsonb,
  -- The change that made this version of the row, and the change that created it.
  add column change_seq bigint not null default 0,
  add column created_seq bigint not null default 0,
  -- Counts changes beside the text (reactions).
  add column side_rev bigint not null default 0,
  add constraint messages_search_hash_size check (cardinality(search_hash) <= 1000),
  add constraint messages_latitude_range check (latitude between -90 and 90),
  add constraint messages_longitude_range check (longitude between -180 and 180),
  add constraint messages_attachment_count_range check (attachment_count >= 0),
  add constraint messages_voice_duration_range check (voice_duration_ms > 0);

create index messages_conversation_change_idx on public.messages (conversation_id, change_seq);
create index messages_conversation_position_idx on public.messages (conversation_id, created_at, id);
create index messages_conversation_created_seq_idx on public.messages (conversation_id, created_seq);
create index messages_conversation_sender_idx on public.messages (conversation_id, sender_id);
create index messages_reply_to_idx on public.messages (reply_to_message_id);
create index messages_search_hash_idx on public.messages using gin (search_hash);

-- A message deleted for good; kept so that a client's next round removes its copy.
create table public.message_tombstones (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  change_seq bigint not null,
  message_id uuid not null,
  deleted_at timestamptz not null default now(),
  primary key (conversation_id, change_seq)
);
alter table public.message_tombstones enable row level security;
revoke all on public.message_tombstones from anon, authenticated;
grant all on public.message_tombstones to service_role;

-- Numbers every new row and every change, keeps what a client may not set, and empties a deleted message.
create function public.chat_message_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.reply_to_message_id is not null and not exists (
    select 1 from public.messages q where q.id = new.reply_to_message_id and q.conversation_id = new.conversation_id
  ) then
    raise exception 'reply_outside_conversation' using errcode = '23503';
  end if;
  if auth.role() = 'authenticated' then
    new.created_at := now();
  end if;
  new.change_seq := public.chat_next_change_seq(new.conversation_id);
  new.created_seq := new.change_seq;
  new.side_rev := 0;
  return new;
end
$$;

create function public.chat_message_before_update() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.created_seq := old.created_seq;
  new.is_deleted := old.is_deleted or new.is_deleted;
  if new.is_deleted then
    new.text_enc := null;
    new.key_version := null;
    new.search_hash := null;
    new.link_preview_enc := null;
    new.image_urls := '{}';
    new.videos := '[]';
    new.image_motion := null;
    new.media := null;
    new.mentioned_user_ids := null;
    new.mentions_everyone := false;
    new.deleted_at := coalesce(old.deleted_at, now());
    new.deleted_by := case when old.is_deleted then old.deleted_by else coalesce(auth.uid(), new.deleted_by) end;
  elsif new.text_enc is distinct from old.text_enc then
    new.is_edited := true;
    new.edited_at := now();
  end if;
  new.change_seq := public.chat_next_change_seq(new.conversation_id);
  return new;
end
$$;

create function public.chat_message_after_delete() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  -- Deleting the whole conversation takes its sync state along; nobody needs a tombstone then.
  if exists (select 1 from public.conversations c where c.id = old.conversation_id) then
    insert into public.message_tombstones (conversation_id, change_seq, message_id)
    values (old.conversation_id, public.chat_next_change_seq(old.conversation_id), old.id);
  end if;
  return null;
end
$$;

create trigger chat_message_before_insert before insert on public.messages
  for each row execute function public.chat_message_before_insert();
create trigger chat_message_before_update before update on public.messages
  for each row execute function public.chat_message_before_update();
create trigger chat_message_after_delete after delete on public.messages
  for each row execute function public.chat_message_after_delete();

-- What a client writes holds no plain text: the text and the link preview are KRVT blobs.
create function public.chat_texts_encrypted(p_text text, p_text_enc bytea, p_key_version integer, p_link_preview_enc bytea) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_text is null
    and (p_text_enc is null or (substring(p_text_enc from 1 for 4) = '\x4b525654'::bytea and p_key_version is not null))
    and (p_link_preview_enc is null or substring(p_link_preview_enc from 1 for 4) = '\x4b525654'::bytea)
$$;

-- Members read the messages of their conversations (policy of the chat migration); each writes
-- only as herself, only encrypted texts, and only the sender changes or deletes a message.
create policy "members send messages as themselves" on public.messages
  for insert to authenticated
  with check (
    sender_id = auth.uid() and message_type = 'user' and public.is_conversation_member(conversation_id)
    and public.chat_texts_encrypted(text, text_enc, key_version, link_preview_enc)
  );
create policy "senders change their messages" on public.messages
  for update to authenticated
  using (sender_id = auth.uid() and public.is_conversation_member(conversation_id))
  with check (sender_id = auth.uid() and public.chat_texts_encrypted(text, text_enc, key_version, link_preview_enc));
create policy "senders delete their messages" on public.messages
  for delete to authenticated
  using (sender_id = auth.uid() and public.is_conversation_member(conversation_id));

grant insert (
  id, conversation_id, sender_id, text, text_enc, key_version, search_hash, link_preview_enc,
  reply_to_message_id, mentioned_user_ids, mentions_everyone, image_urls, image_motion, videos,
  voice_duration_ms, latitude, longitude, location_label, location_address
) on public.messages to authenticated;
grant update (
  text, text_enc, key_version, search_hash, link_preview_enc, is_edited, edited_at, is_deleted, image_urls, videos
) on public.messages to authenticated;
grant delete on public.messages to authenticated;

-- Reactions: one per user and message; the message carries their counts.

create table public.message_reactions (
  message_id uuid not null references public.messages (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  emoji text not null check (length(emoji) between 1 and 32),
  created_at timestamptz not null default now(),
  primary key (message_id, user_id)
);
create index message_reactions_user_id_idx on public.message_reactions (user_id);

create function public.chat_message_conversation(p_message uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select conversation_id from public.messages where id = p_message
$$;

create function public.chat_recount_reactions() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed uuid := case when tg_op = 'DELETE' then old.message_id else new.message_id end;
begin
  update public.messages m
  set reaction_counts = coalesce(
        (select jsonb_object_agg(counted.emoji, counted.n)
         from (select r.emoji, count(*) as n from public.message_reactions r where r.message_id = changed group by r.emoji) counted),
        '{}'::jsonb),
      side_rev = m.side_rev + 1
  where m.id = changed;
  return null;
end
$$;

create trigger chat_recount_reactions after insert or update or delete on public.message_reactions
  for each row execute function public.chat_recount_reactions();

alter table public.message_reactions enable row level security;
create policy "members read the reactions of their conversations" on public.message_reactions
  for select to authenticated using (public.is_conversation_member(public.chat_message_conversation(message_id)));
create policy "members react as themselves" on public.message_reactions
  for insert to authenticated
  with check (
    user_id = auth.uid()
    and public.is_conversation_member(public.chat_message_conversation(message_id))
    and not exists (select 1 from public.messages m where m.id = message_id and m.is_deleted)
  );
create policy "users change their reactions" on public.message_reactions
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid() and public.is_conversation_member(public.chat_message_conversation(message_id)));
create policy "users remove their reactions" on public.message_reactions
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.message_reactions from anon, authenticated;
grant select, insert, delete on public.message_reactions to authenticated;
grant update (message_id, user_id, emoji) on public.message_reactions to authenticated;
grant all on public.message_reactions to service_role;

-- Read marks: the members of a conversation see how far each of them has read; only
-- `chat_mark_read` writes them.

alter table public.conversation_reads rename column read_at to last_read_at;
drop policy "users read their own read marks" on public.conversation_reads;
create policy "members read the read marks of their conversations" on public.conversation_reads
  for select to authenticated using (public.is_conversation_member(conversation_id));

create or replace function public.chat_unread_count(p_conversation_id uuid) returns integer
language sql stable
set search_path = ''
as $$
  select count(*)::integer
  from public.messages m
  where m.conversation_id = p_conversation_id
    and m.sender_id is distinct from auth.uid()
    and not m.is_deleted
    and m.created_at > coalesce(
      (select r.last_read_at from public.conversation_reads r where r.conversation_id = p_conversation_id and r.user_id = auth.uid()),
      '-infinity'
    )
$$;

-- As before, with the encrypted last message as bytea hex text.
create or replace function public.chat_list_conversations()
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
      case when last.is_deleted then null else last.text_enc::text end,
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

-- The sync answers.

-- A message row in the shape every sync answer and the realtime payload carry, with the caller's reaction.
create function public.chat_message_json(m public.messages, p_me uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', m.id,
    'conversation_id', m.conversation_id,
    'sender_id', m.sender_id,
    'text', m.text,
    'image_urls', m.image_urls,
    'reaction_counts', m.reaction_counts,
    'is_edited', m.is_edited,
    'is_deleted', m.is_deleted,
    'created_at', m.created_at,
    'edited_at', m.edited_at,
    'message_type', m.message_type,
    'system_event', m.system_event,
    'videos', m.videos,
    'reply_to_message_id', m.reply_to_message_id,
    'latitude', m.latitude,
    'longitude', m.longitude,
    'location_label', m.location_label,
    'location_address', m.location_address,
    'deleted_by', m.deleted_by,
    'deleted_at', m.deleted_at,
    'removed_by_moderator', m.removed_by_moderator,
    'poll_id', m.poll_id,
    'media', m.media,
    'attachment_count', m.attachment_count,
    'text_enc', m.text_enc::text,
    'key_version', m.key_version,
    'mentioned_user_ids', m.mentioned_user_ids,
    'mentions_everyone', m.mentions_everyone,
    'voice_duration_ms', m.voice_duration_ms,
    'link_preview_enc', m.link_preview_enc::text,
    'image_motion', m.image_motion,
    'change_seq', m.change_seq,
    'side_rev', m.side_rev,
    'attachments', '[]'::jsonb,
    'my_reaction', (select r.emoji from public.message_reactions r where r.message_id = m.id and r.user_id = p_me)
  )
$$;

-- The rows as a JSON list in position order (created time, then id).
create function public.chat_rows_json(p_ids uuid[], p_me uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(public.chat_message_json(m, p_me) order by m.created_at, m.id), '[]'::jsonb)
  from public.messages m
  where m.id = any (p_ids)
$$;

-- The rows that the given rows quote and that are not among them.
create function public.chat_reply_context_json(p_ids uuid[], p_me uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select public.chat_rows_json(array(
    select distinct m.reply_to_message_id
    from public.messages m
    where m.id = any (p_ids) and m.reply_to_message_id is not null and not (m.reply_to_message_id = any (p_ids))
  ), p_me)
$$;

-- The conversation head: what it is, who is in it and how far each has read, and everyone who ever sent a message there.
create function public.chat_conversation_head(p_conversation uuid, p_me uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'conversation', jsonb_build_object('id', c.id, 'type', c.type, 'title', c.title, 'avatar_url', c.avatar_url, 'group_id', c.group_id),
    'participants', coalesce((
      select jsonb_agg(jsonb_build_object(
        'user_id', cm.user_id,
        'name', coalesce(p.name, ''),
        'display_name', coalesce(p.name, p.username, ''),
        'avatar', p.profile_image_url,
        'last_read_at', r.last_read_at,
        'is_me', cm.user_id = p_me
      ) order by cm.joined_at, cm.user_id)
      from public.conversation_members cm
      join public.profiles p on p.id = cm.user_id
      left join public.conversation_reads r on r.conversation_id = cm.conversation_id and r.user_id = cm.user_id
      where cm.conversation_id = c.id
    ), '[]'::jsonb),
    'senders', coalesce((
      select jsonb_object_agg(p.id, coalesce(p.name, ''))
      from public.profiles p
      where p.id in (select distinct m.sender_id from public.messages m where m.conversation_id = c.id and m.sender_id is not null)
    ), '{}'::jsonb)
  )
  from public.conversations c
  where c.id = p_conversation
$$;

-- Rows of a reset; beyond this many changes a round answers with a reset instead of the changes.
create function public.chat_sync_page_size() returns integer
language sql immutable
set search_path = ''
as $$ select 200 $$;

-- One sync round: the changes after the client's cursor, or a reset to the newest rows when the
-- client holds no usable cursor of this epoch or is too far behind; the head when its hash changed.
create function public.chat_sync_thread(p_conversation uuid, p_after_seq bigint, p_epoch text, p_head_hash text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  sync public.conversation_sync;
  head jsonb;
  head_hash text;
  answer jsonb;
  ids uuid[];
  lowest public.messages;
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_conversation_member(p_conversation) then
    return jsonb_build_object('result', 'not_allowed', 'user_id', me);
  end if;
  select * into sync from public.conversation_sync s where s.conversation_id = p_conversation;
  head := public.chat_conversation_head(p_conversation, me);
  head_hash := md5(head::text);
  answer := jsonb_build_object(
    'user_id', me,
    'seq', sync.change_seq,
    'epoch', sync.epoch::text,
    'head_hash', head_hash,
    'head', case when p_head_hash is not distinct from head_hash then null else head end,
    'server_time', now()
  );
  if p_epoch is not distinct from sync.epoch::text and p_after_seq is not null and p_after_seq between 0 and sync.change_seq
     and (select count(*) from public.messages m where m.conversation_id = p_conversation and m.change_seq > p_after_seq) <= public.chat_sync_page_size() then
    ids := array(select m.id from public.messages m where m.conversation_id = p_conversation and m.change_seq > p_after_seq);
    return answer || jsonb_build_object(
      'result', 'changes',
      'messages', public.chat_rows_json(ids, me),
      'reply_context', public.chat_reply_context_json(ids, me),
      'tombstones', coalesce((
        select jsonb_agg(jsonb_build_object('message_id', t.message_id, 'change_seq', t.change_seq) order by t.change_seq)
        from public.message_tombstones t
        where t.conversation_id = p_conversation and t.change_seq > p_after_seq
      ), '[]'::jsonb)
    );
  end if;
  ids := array(
    select m.id from public.messages m
    where m.conversation_id = p_conversation
    order by m.created_at desc, m.id desc
    limit public.chat_sync_page_size()
  );
  select * into lowest from public.messages m where m.id = any (ids) order by m.created_at, m.id limit 1;
  return answer || jsonb_build_object(
    'result', 'reset',
    'messages', public.chat_rows_json(ids, me),
    'reply_context', public.chat_reply_context_json(ids, me),
    'has_more', lowest.id is not null and exists (
      select 1 from public.messages m
      where m.conversation_id = p_conversation and (m.created_at, m.id) < (lowest.created_at, lowest.id)
    )
  );
end
$$;

-- A page of older rows: the newest `p_limit` rows created at or before `p_before`.
create function public.chat_load_thread(p_conversation uuid, p_before timestamptz, p_limit integer) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  sync public.conversation_sync;
  ids uuid[];
  lowest public.messages;
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_conversation_member(p_conversation) then
    raise exception 'not_allowed';
  end if;
  if p_before is null or p_limit is null or p_limit not between 1 and 100 then
    raise exception 'invalid_page' using errcode = '22023', detail = 'p_before must be a time and p_limit between 1 and 100.';
  end if;
  select * into sync from public.conversation_sync s where s.conversation_id = p_conversation;
  ids := array(
    select m.id from public.messages m
    where m.conversation_id = p_conversation and m.created_at <= p_before
    order by m.created_at desc, m.id desc
    limit p_limit
  );
  select * into lowest from public.messages m where m.id = any (ids) order by m.created_at, m.id limit 1;
  return jsonb_build_object(
    'seq', sync.change_seq,
    'epoch', sync.epoch::text,
    'messages', public.chat_rows_json(ids, me),
    'reply_context', public.chat_reply_context_json(ids, me),
    'has_more', lowest.id is not null and exists (
      select 1 from public.messages m
      where m.conversation_id = p_conversation and (m.created_at, m.id) < (lowest.created_at, lowest.id)
    )
  );
end
$$;

-- Marks the conversation read up to the newest message the client has seen (created at or
-- before its cursor). Read marks never go back. "behind": the client has not seen every change.
create function public.chat_mark_read(p_conversation uuid, p_epoch text, p_seen_seq bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  sync public.conversation_sync;
  read_to timestamptz;
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_conversation_member(p_conversation) then
    return jsonb_build_object('result', 'not_allowed', 'user_id', me);
  end if;
  select * into sync from public.conversation_sync s where s.conversation_id = p_conversation;
  if p_epoch is distinct from sync.epoch::text or p_seen_seq is null or p_seen_seq not between 0 and sync.change_seq then
    return jsonb_build_object('result', 'behind', 'user_id', me);
  end if;
  select max(m.created_at) into read_to
  from public.messages m
  where m.conversation_id = p_conversation and m.created_seq <= p_seen_seq;
  if read_to is not null then
    insert into public.conversation_reads as r (conversation_id, user_id, last_read_at)
    values (p_conversation, me, read_to)
    on conflict (conversation_id, user_id) do update set last_read_at = excluded.last_read_at
    where r.last_read_at < excluded.last_read_at;
  end if;
  return jsonb_build_object('result', case when p_seen_seq = sync.change_seq then 'ok' else 'behind' end, 'user_id', me);
end
$$;

-- Whether the poll of a message the caller may read is gone from it.
create function public.chat_poll_gone(p_message uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  found public.messages;
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  select * into found from public.messages m where m.id = p_message;
  if found.id is null or not public.is_conversation_member(found.conversation_id) then
    return jsonb_build_object('user_id', me, 'result', 'not_allowed', 'gone', false);
  end if;
  return jsonb_build_object('user_id', me, 'result', 'ok', 'gone', found.poll_id is null or found.is_deleted);
end
$$;

-- The ids of every conversation the caller is a member of.
create function public.chat_my_conversations() returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  return jsonb_build_object(
    'user_id', me,
    'conversation_ids', coalesce((select jsonb_agg(cm.conversation_id order by cm.conversation_id) from public.conversation_members cm where cm.user_id = me), '[]'::jsonb)
  );
end
$$;

-- Blind search. Each scope names a conversation and the query's search tokens under its key, as
-- the client sends them: standard Base64 of 8 bytes. The rows keep the tokens as bytea
-- (`search_hash`), so each token is decoded here; a message matches when it holds every token.
create function public.chat_search_messages_v2(p_scopes jsonb)
returns table (
  message_id uuid,
  conversation_id uuid,
  type text,
  title text,
  peer_id uuid,
  peer_name text,
  peer_avatar text,
  snippet_enc bytea,
  created_at timestamptz,
  key_version integer
)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  scope jsonb;
  scope_id uuid;
  tokens bytea[] := '{}';
  conversations uuid[] := '{}';
  token_lists jsonb := '{}';
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  if jsonb_typeof(p_scopes) is distinct from 'array' or jsonb_array_length(p_scopes) > 100 then
    raise exception 'invalid_scopes' using errcode = '22023', detail = 'p_scopes must be a list of at most 100 scopes.';
  end if;
  for scope in select value from jsonb_array_elements(p_scopes) loop
    if jsonb_typeof(scope) is distinct from 'object'
       or jsonb_typeof(scope -> 'conversationId') is distinct from 'string'
       or (scope ->> 'conversationId') !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
       or jsonb_typeof(scope -> 'hashes') is distinct from 'array'
       or jsonb_array_length(scope -> 'hashes') not between 1 and 64
       or exists (
         select 1 from jsonb_array_elements(scope -> 'hashes') h
         where jsonb_typeof(h) is distinct from 'string' or (h #>> '{}') !~ '^[A-Za-z0-9+/]{11}=$'
       ) then
      raise exception 'invalid_scopes' using errcode = '22023', detail = 'Each scope needs a conversationId and 1 to 64 Base64 search tokens of 8 bytes.';
    end if;
    scope_id := (scope ->> 'conversationId')::uuid;
    if public.is_conversation_member(scope_id) then
      conversations := conversations || scope_id;
      token_lists := token_lists || jsonb_build_object(scope_id::text, scope -> 'hashes');
    end if;
  end loop;
  return query
    select m.id, m.conversation_id, c.type, c.title, peer.id, peer.name, peer.profile_image_url, m.text_enc, m.created_at, m.key_version
    from public.messages m
    join public.conversations c on c.id = m.conversation_id
    left join lateral (
      select p.id, p.name, p.profile_image_url
      from public.conversation_members other
      join public.profiles p on p.id = other.user_id
      where c.type <> 'group' and other.conversation_id = c.id and other.user_id <> me
      limit 1
    ) peer on true
    where m.conversation_id = any (conversations)
      and not m.is_deleted
      and m.text_enc is not null
      and m.search_hash @> array(
        select decode(h #>> '{}', 'base64') from jsonb_array_elements(token_lists -> m.conversation_id::text) h
      )
    order by m.created_at desc, m.id desc
    limit 100;
end
$$;

-- The newest group, other than a temporary one, whose members are exactly the caller and the given users.
create function public.find_group_with_exact_members(p_member_ids uuid[]) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  wanted uuid[];
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  if p_member_ids is null or cardinality(p_member_ids) = 0 then
    return null;
  end if;
  wanted := array(select distinct id from unnest(p_member_ids || me) as id where id is not null order by id);
  return (
    select g.id
    from public.groups g
    join public.participants mine on mine.entity_type = 'group' and mine.entity_id = g.id and mine.user_id = me
    where not g.is_temporary
      and array(select p.user_id from public.participants p where p.entity_type = 'group' and p.entity_id = g.id order by p.user_id) = wanted
    order by g.created_at desc, g.id
    limit 1
  );
end
$$;

revoke execute on function
  public.chat_message_json(public.messages, uuid),
  public.chat_rows_json(uuid[], uuid),
  public.chat_reply_context_json(uuid[], uuid),
  public.chat_conversation_head(uuid, uuid)
from public, anon, authenticated;

-- Pictures of chat messages: the first folder of an object is its conversation.

insert into storage.buckets (id, name, public) values ('chat-images', 'chat-images', false), ('videos', 'videos', false)
on conflict (id) do nothing;

create function public.chat_conversation_of_object(p_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case when f ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then f::uuid end
  from (select split_part(p_name, '/', 1) as f) first_folder
$$;

create policy "chat members read chat pictures and videos" on storage.objects
  for select to authenticated
  using (bucket_id in ('chat-images', 'videos') and public.is_conversation_member(public.chat_conversation_of_object(name)));
create policy "chat members upload chat pictures and videos" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('chat-images', 'videos') and public.is_conversation_member(public.chat_conversation_of_object(name)));
create policy "uploaders remove their chat pictures and videos" on storage.objects
  for delete to authenticated
  using (bucket_id in ('chat-images', 'videos') and owner = auth.uid());
