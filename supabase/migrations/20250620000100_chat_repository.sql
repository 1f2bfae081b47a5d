-- The chat repository's calls beside the sync protocol: opening a direct conversation, the reactors
-- of a message, profiles of given users, and removing a file message whose upload failed.

-- The caller's direct conversation with another user, made with both as members when there is none.
-- One lock per pair of users keeps two calls at once from making two conversations.
create or replace function public.chat_get_or_create_conversation(p_other uuid) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_me uuid := auth.uid();
  v_id uuid;
begin
  if v_me is null then
    raise exception 'not_authenticated';
  end if;
  if p_other is null or p_other = v_me then
    raise exception 'cannot_chat_with_self';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_other) then
    raise exception 'not_allowed';
  end if;
  perform pg_advisory_xact_lock(hashtext(least(v_me, p_other)::text || greatest(v_me, p_other)::text));
  select c.id into v_id
  from public.conversations c
  join public.conversation_members a on a.conversation_id = c.id and a.user_id = v_me
  join public.conversation_members b on b.conversation_id = c.id and b.user_id = p_other
  where c.type = 'direct'
  order by c.created_at
  limit 1;
  if v_id is null then
    insert into public.conversations (type, created_by) values ('direct', v_me) returning id into v_id;
    insert into public.conversation_members (conversation_id, user_id) values (v_id, v_me), (v_id, p_other);
  end if;
  return v_id;
end
$$;
revoke execute on function public.chat_get_or_create_conversation(uuid) from public, anon;
grant execute on function public.chat_get_or_create_conversation(uuid) to authenticated;

-- Who reacted to a message with what, for members of its conversation (row-level security decides).
create or replace function public.get_message_reactors(p_message_id uuid)
returns table (user_id uuid, name text, profile_image_url text, emoji text)
language sql stable
set search_path = ''
as $$
  select r.user_id, p.name, p.profile_image_url, r.emoji
  from public.message_reactions r
  left join public.profiles p on p.id = r.user_id
  where r.message_id = p_message_id
  order by r.created_at, r.user_id
$$;
revoke execute on function public.get_message_reactors(uuid) from public, anon;
grant execute on function public.get_message_reactors(uuid) to authenticated;

-- The public profile fields of the given users, in the order asked.
create or replace function public.get_contact_profiles(user_ids uuid[])
returns table (id uuid, name text, username text, profile_image_url text, last_seen_at timestamptz)
language sql stable
set search_path = ''
as $$
  select p.id, p.name, p.username, p.profile_image_url, p.last_seen_at
  from unnest(user_ids) with ordinality as asked (id, position)
  join public.profiles p on p.id = asked.id
  order by asked.position
$$;
revoke execute on function public.get_contact_profiles(uuid[]) from public, anon;
grant execute on function public.get_contact_profiles(uuid[]) to authenticated;

-- Removes the caller's own message when no file was attached to it; true when it went.
create or replace function public.chat_discard_empty_message(p_message_id uuid) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_removed uuid;
begin
  delete from public.messages m
  where m.id = p_message_id
    and m.sender_id = auth.uid()
    and m.attachment_count = 0
    and not exists (select 1 from public.message_attachments a where a.message_id = m.id)
  returning m.id into v_removed;
  return v_removed is not null;
end
$$;
revoke execute on function public.chat_discard_empty_message(uuid) from public, anon;
grant execute on function public.chat_discard_empty_message(uuid) to authenticated;
