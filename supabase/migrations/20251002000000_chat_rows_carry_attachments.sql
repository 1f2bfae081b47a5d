-- Sync answers carry each message's file and voice attachments, and an attachment that arrives, changes or goes
-- after its message counts as a change of that message, so the next sync round brings it.

create or replace function public.chat_message_json(m public.messages, p_me uuid) returns jsonb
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
    'attachments', case when m.is_deleted then '[]'::jsonb else coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', a.id,
          'bucket', a.bucket,
          'path', a.path,
          'file_name', a.file_name,
          'byte_size', a.byte_size,
          'mime_type', a.mime_type,
          'kind', a.kind,
          'duration_ms', a.duration_ms,
          'waveform', to_jsonb(a.waveform)
        ) order by a.created_at, a.id)
      from public.message_attachments a
      where a.message_id = m.id
    ), '[]'::jsonb) end,
    'my_reaction', (select r.emoji from public.message_reactions r where r.message_id = m.id and r.user_id = p_me)
  )
$$;

create function public.chat_attachment_touches_message() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.messages m
  set side_rev = m.side_rev + 1
  where m.id = case when tg_op = 'DELETE' then old.message_id else new.message_id end;
  return null;
end
$$;
revoke execute on function public.chat_attachment_touches_message() from public, anon, authenticated;

create trigger chat_attachment_touches_message after insert or update or delete on public.message_attachments
  for each row execute function public.chat_attachment_touches_message();
