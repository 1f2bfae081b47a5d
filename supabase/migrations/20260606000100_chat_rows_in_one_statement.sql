-- A sync answer is built as json text in one pass: its rows as records of one statement over the messages,
-- with their attachments and the caller's reaction joined, instead of a function call per row, and kept as
-- json instead of jsonb, which would sort the keys of every row and parse the whole answer once more. A page
-- of 200 rows costs about half as much. The head stays jsonb, since its hash is taken over its text.

drop function public.chat_sync_thread(uuid, bigint, text, text);
drop function public.chat_load_thread(uuid, timestamptz, integer);
drop function public.chat_reply_context_json(uuid[], uuid);
drop function public.chat_rows_json(uuid[], uuid);
drop function public.chat_message_json(public.messages, uuid);

create function public.chat_rows_json(p_ids uuid[], p_me uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  select coalesce(json_agg(r order by r.created_at, r.id), '[]'::json)
  from (
    select
      m.id,
      m.conversation_id,
      m.sender_id,
      m.text,
      m.image_urls,
      m.reaction_counts,
      m.is_edited,
      m.is_deleted,
      m.created_at,
      m.edited_at,
      m.message_type,
      m.system_event,
      m.videos,
      m.reply_to_message_id,
      m.latitude,
      m.longitude,
      m.location_label,
      m.location_address,
      m.deleted_by,
      m.deleted_at,
      m.removed_by_moderator,
      m.poll_id,
      m.media,
      m.attachment_count,
      m.text_enc::text as text_enc,
      m.key_version,
      m.mentioned_user_ids,
      m.mentions_everyone,
      m.voice_duration_ms,
      m.link_preview_enc::text as link_preview_enc,
      m.image_motion,
      m.change_seq,
      m.side_rev,
      case when m.is_deleted then '[]'::json else coalesce(files.list, '[]'::json) end as attachments,
      mine.emoji as my_reaction
    from public.messages m
    left join public.message_reactions mine on mine.message_id = m.id and mine.user_id = p_me
    left join lateral (
      select json_agg(json_build_object(
          'id', a.id,
          'bucket', a.bucket,
          'path', a.path,
          'file_name', a.file_name,
          'byte_size', a.byte_size,
          'mime_type', a.mime_type,
          'kind', a.kind,
          'duration_ms', a.duration_ms,
          'waveform', to_json(a.waveform)
        ) order by a.created_at, a.id) as list
      from public.message_attachments a
      where a.message_id = m.id
    ) files on true
    where m.id = any (p_ids)
  ) r
$$;

-- The quoted originals of a page that the page does not hold; `p_quoted` are the ids its rows quote.
create function public.chat_reply_context_json(p_ids uuid[], p_quoted uuid[], p_me uuid) returns json
language sql stable security definer
set search_path = ''
as $$
  select public.chat_rows_json(array(
    select quoted from unnest(p_quoted) as quoted where quoted is not null and not (quoted = any (p_ids))
  ), p_me)
$$;

create function public.chat_sync_thread(p_conversation uuid, p_after_seq bigint, p_epoch text, p_head_hash text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  sync public.conversation_sync;
  head jsonb;
  head_hash text;
  ids uuid[];
  quoted uuid[];
  lowest public.messages;
begin
  if me is null then
    raise exception 'not_authenticated';
  end if;
  if not public.is_conversation_member(p_conversation) then
    return json_build_object('result', 'not_allowed', 'user_id', me);
  end if;
  select * into sync from public.conversation_sync s where s.conversation_id = p_conversation;
  head := public.chat_conversation_head(p_conversation, me);
  head_hash := md5(head::text);
  if p_epoch is not distinct from sync.epoch::text and p_after_seq is not null and p_after_seq between 0 and sync.change_seq
     and (select count(*) from public.messages m where m.conversation_id = p_conversation and m.change_seq > p_after_seq) <= public.chat_sync_page_size() then
    select coalesce(array_agg(m.id), '{}'), coalesce(array_agg(m.reply_to_message_id), '{}') into ids, quoted
    from public.messages m
    where m.conversation_id = p_conversation and m.change_seq > p_after_seq;
    return json_build_object(
      'user_id', me,
      'seq', sync.change_seq,
      'epoch', sync.epoch::text,
      'head_hash', head_hash,
      'head', case when p_head_hash is not distinct from head_hash then null else head end,
      'server_time', now(),
      'result', 'changes',
      'messages', public.chat_rows_json(ids, me),
      'reply_context', public.chat_reply_context_json(ids, quoted, me),
      'tombstones', coalesce((
        select json_agg(json_build_object('message_id', t.message_id, 'change_seq', t.change_seq) order by t.change_seq)
        from public.message_tombstones t
        where t.conversation_id = p_conversation and t.change_seq > p_after_seq
      ), '[]'::json)
    );
  end if;
  select coalesce(array_agg(page.id order by page.created_at desc, page.id desc), '{}'), coalesce(array_agg(page.reply_to_message_id), '{}')
  into ids, quoted
  from (
    select m.id, m.created_at, m.reply_to_message_id from public.messages m
    where m.conversation_id = p_conversation
    order by m.created_at desc, m.id desc
    limit public.chat_sync_page_size()
  ) page;
  -- The page runs newest first, so its last message is its oldest.
  select * into lowest from public.messages m where m.id = ids[cardinality(ids)];
  return json_build_object(
    'user_id', me,
    'seq', sync.change_seq,
    'epoch', sync.epoch::text,
    'head_hash', head_hash,
    'head', case when p_head_hash is not distinct from head_hash then null else head end,
    'server_time', now(),
    'result', 'reset',
    'messages', public.chat_rows_json(ids, me),
    'reply_context', public.chat_reply_context_json(ids, quoted, me),
    'has_more', lowest.id is not null and exists (
      select 1 from public.messages m
      where m.conversation_id = p_conversation and (m.created_at, m.id) < (lowest.created_at, lowest.id)
    )
  );
end
$$;

create function public.chat_load_thread(p_conversation uuid, p_before timestamptz, p_limit integer) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  sync public.conversation_sync;
  ids uuid[];
  quoted uuid[];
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
  select coalesce(array_agg(page.id order by page.created_at desc, page.id desc), '{}'), coalesce(array_agg(page.reply_to_message_id), '{}')
  into ids, quoted
  from (
    select m.id, m.created_at, m.reply_to_message_id from public.messages m
    where m.conversation_id = p_conversation and m.created_at <= p_before
    order by m.created_at desc, m.id desc
    limit p_limit
  ) page;
  select * into lowest from public.messages m where m.id = ids[cardinality(ids)];
  return json_build_object(
    'seq', sync.change_seq,
    'epoch', sync.epoch::text,
    'messages', public.chat_rows_json(ids, me),
    'reply_context', public.chat_reply_context_json(ids, quoted, me),
    'has_more', lowest.id is not null and exists (
      select 1 from public.messages m
      where m.conversation_id = p_conversation and (m.created_at, m.id) < (lowest.created_at, lowest.id)
    )
  );
end
$$;

revoke execute on function
  public.chat_rows_json(uuid[], uuid),
  public.chat_reply_context_json(uuid[], uuid[], uuid)
from public, anon, authenticated;

revoke execute on function
  public.chat_sync_thread(uuid, bigint, text, text),
  public.chat_load_thread(uuid, timestamptz, integer)
from public, anon;
grant execute on function
  public.chat_sync_thread(uuid, bigint, text, text),
  public.chat_load_thread(uuid, timestamptz, integer)
to authenticated, service_role;
