-- The head's senders by a skip scan of the (conversation_id, sender_id) index: one probe per distinct
-- sender, so that a round's cost follows its changes and not the length of the history.
create or replace function public.chat_conversation_head(p_conversation uuid, p_me uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  with recursive sender(id) as (
    (select m.sender_id from public.messages m
     where m.conversation_id = p_conversation and m.sender_id is not null
     order by m.sender_id limit 1)
    union all
    select (select m.sender_id from public.messages m
            where m.conversation_id = p_conversation and m.sender_id > sender.id
            order by m.sender_id limit 1)
    from sender
    where sender.id is not null
  )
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
      where p.id in (select sender.id from sender where sender.id is not null)
    ), '{}'::jsonb)
  )
  from public.conversations c
  where c.id = p_conversation
$$;
