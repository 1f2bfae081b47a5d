-- The read state a thread screen and the chat sync report besides the read mark.

alter table public.conversation_members add column left_at timestamptz;

-- Records when the caller last left the conversation's thread.
create function public.chat_mark_left(p_conversation uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.conversation_members
  set left_at = now()
  where conversation_id = p_conversation and user_id = auth.uid();
  if not found then
    raise exception 'not_allowed';
  end if;
end;
$$;

-- Clears the caller's chat notifications of the conversation. The notification list has no chat entries yet;
-- the call checks membership, so that it answers as it will once it has.
create function public.chat_mark_notifications_read(p_conversation uuid) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null or not public.is_conversation_member(p_conversation) then
    raise exception 'not_allowed';
  end if;
end;
$$;

revoke execute on function public.chat_mark_left(uuid) from public, anon;
revoke execute on function public.chat_mark_notifications_read(uuid) from public, anon;
grant execute on function public.chat_mark_left(uuid) to authenticated;
grant execute on function public.chat_mark_notifications_read(uuid) to authenticated;
