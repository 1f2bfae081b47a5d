-- Which of the chat notifications in a phone's tray are stale. The phone sends, for each notification, the
-- conversation and the notification's time in milliseconds since the epoch (the message's time); the answer
-- names those the caller has read up to, whose message was deleted, or whose conversation the caller is no
-- longer a member of. A conversation the caller never belonged to counts as left, so the answer says nothing
-- about other people's conversations. At most 64 items a call.

create function public.chat_stale_notifications(p_items jsonb)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_stale jsonb := '[]'::jsonb;
  v_item jsonb;
  v_conversation uuid;
  v_at bigint;
  v_why text;
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception 'invalid_items' using errcode = '22023', detail = 'The items must be a JSON array.';
  end if;
  if jsonb_array_length(p_items) > 64 then
    raise exception 'too_many_items' using errcode = '22023', detail = 'At most 64 items a call.';
  end if;

  for v_item in select value from jsonb_array_elements(p_items) loop
    continue when jsonb_typeof(v_item) <> 'object'
      or jsonb_typeof(v_item -> 'c') <> 'string'
      or jsonb_typeof(v_item -> 'at') <> 'number'
      or (v_item ->> 'c') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
    v_conversation := (v_item ->> 'c')::uuid;
    v_at := trunc((v_item ->> 'at')::numeric)::bigint;
    v_why := null;

    if not exists (
      select 1 from public.conversation_members m
      where m.conversation_id = v_conversation and m.user_id = me and m.left_at is null
    ) then
      v_why := 'left';
    elsif exists (
      select 1 from public.conversation_reads r
      where r.conversation_id = v_conversation and r.user_id = me
        and floor(extract(epoch from r.last_read_at) * 1000)::bigint >= v_at
    ) then
      v_why := 'read';
    elsif exists (
      select 1 from public.messages d
      where d.conversation_id = v_conversation and d.is_deleted
        and floor(extract(epoch from d.created_at) * 1000)::bigint = v_at
    ) and not exists (
      select 1 from public.messages l
      where l.conversation_id = v_conversation and not l.is_deleted
        and floor(extract(epoch from l.created_at) * 1000)::bigint = v_at
    ) then
      v_why := 'deleted';
    end if;

    if v_why is not null then
      v_stale := v_stale || jsonb_build_array(jsonb_build_object('c', v_conversation, 'at', v_at, 'why', v_why));
    end if;
  end loop;

  return jsonb_build_object('user_id', me, 'stale', v_stale);
end
$$;

revoke execute on function public.chat_stale_notifications(jsonb) from public, anon;
grant execute on function public.chat_stale_notifications(jsonb) to authenticated;
