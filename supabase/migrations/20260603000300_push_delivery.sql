-- Push delivery. Every push a phone should get is a row of `push_deliveries`, one per device token: the
-- notification rows the notification triggers write, the updates of chat messages that were edited or
-- deleted, and the chat-state marks (a conversation read or left) that clear the other phones' trays.
-- The "push-send" function claims the rows that are due, sends them through the messaging service and
-- reports each outcome. A token's pushes go out one after another in the order they were written; of the
-- waiting notifications of one conversation only the newest is sent, as the tray keeps only that one. A
-- failure the service calls passing is retried with backoff; a push that was handed to the service is never
-- sent again, and one whose sender vanished mid-send is given up rather than risk a second copy.

create table public.push_deliveries (
  id uuid primary key default gen_random_uuid(),
  token text not null references public.push_tokens (token) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  notification_id uuid references public.pending_notifications (id) on delete cascade,
  kind text not null check (kind in ('notification', 'chat_update', 'chat_state')),
  title text,
  body text,
  -- The push's data: texts only, as the messaging service carries them.
  data jsonb not null check (jsonb_typeof(data) = 'object'),
  created_at timestamptz not null default clock_timestamp(),
  state text not null default 'pending' check (state in ('pending', 'sending', 'sent', 'failed', 'superseded')),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  claimed_until timestamptz,
  sent_at timestamptz,
  last_error text
);

create index push_deliveries_due_idx on public.push_deliveries (next_attempt_at) where state = 'pending';
create index push_deliveries_token_idx on public.push_deliveries (token, created_at);
create index push_deliveries_notification_idx on public.push_deliveries (notification_id) where notification_id is not null;

alter table public.push_deliveries enable row level security;
revoke all on public.push_deliveries from anon, authenticated;
grant all on public.push_deliveries to service_role;

-- The data map of a push: every value as text, as the phone's handlers read it.
create function public.push_data(p_data jsonb)
returns jsonb
language sql immutable
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(e.key, case jsonb_typeof(e.value) when 'string' then e.value #>> '{}' else e.value::text end), '{}'::jsonb)
  from jsonb_each(coalesce(p_data, '{}'::jsonb)) e
  where jsonb_typeof(e.value) <> 'null'
$$;

revoke execute on function public.push_data(jsonb) from public, anon, authenticated;

-- Wakes the sender: a notification the stand-in listens for, and on a hosted project with pg_net and the
-- vault secrets "project_url" and "service_role_key" a call of the function (pg_net sends it after commit).
create function public.wake_function(p_function text)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_url text;
  v_key text;
begin
  perform pg_notify('function_wake', p_function);
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'net' and p.proname = 'http_post')
     or to_regclass('vault.decrypted_secrets') is null then
    return;
  end if;
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1' into v_url using 'project_url';
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1' into v_key using 'service_role_key';
  if v_url is null or v_key is null then
    return;
  end if;
  execute 'select net.http_post(url := $1, headers := $2, body := $3)'
    using rtrim(v_url, '/') || '/functions/v1/' || p_function,
          jsonb_build_object('Authorization', 'Bearer ' || v_key, 'Content-Type', 'application/json'),
          '{}'::jsonb;
end
$$;

revoke execute on function public.wake_function(text) from public, anon, authenticated;
grant execute on function public.wake_function(text) to service_role;

create function public.wake_push_sender()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.wake_function('push-send');
  return null;
end
$$;

create trigger wake_push_sender after insert on public.push_deliveries
  for each statement execute function public.wake_push_sender();

-- A push to every device of the user.
create function public.queue_push(p_user uuid, p_kind text, p_notification uuid, p_title text, p_body text, p_data jsonb)
returns void
language sql security definer
set search_path = ''
as $$
  insert into public.push_deliveries (token, user_id, notification_id, kind, title, body, data)
  select t.token, p_user, p_notification, p_kind, p_title, p_body, public.push_data(p_data)
  from public.push_tokens t
  where t.user_id = p_user
  order by t.token
$$;

revoke execute on function public.queue_push(uuid, text, uuid, text, text, jsonb) from public, anon, authenticated;

-- Each new notification row goes to its recipient's phones, with its type and id among the data.
create function public.push_new_notification()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.queue_push(
    new.user_id, 'notification', new.id, new.title, new.body,
    coalesce(new.data, '{}'::jsonb) || jsonb_build_object('type', new.type, 'notification_id', new.id)
  );
  return null;
end
$$;

create trigger push_new_notification after insert on public.pending_notifications
  for each row execute function public.push_new_notification();

-- An edited or deleted chat message: its notification in the other members' trays is brought up to date.
-- The push is data only, so a phone's tray shows nothing new for it unless the app decides so.
create function public.push_chat_update()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_update text := case
    when new.is_deleted and not old.is_deleted then 'deleted'
    when not new.is_deleted and new.edited_at is distinct from old.edited_at then 'edit'
  end;
  v_member uuid;
begin
  if v_update is null then
    return null;
  end if;
  for v_member in
    select m.user_id from public.conversation_members m
    where m.conversation_id = new.conversation_id and m.left_at is null and m.user_id is distinct from new.sender_id
  loop
    perform public.queue_push(v_member, 'chat_update', null, null, null, jsonb_build_object(
      'type', 'chat_message',
      'update', v_update,
      'conversation_id', new.conversation_id,
      'message_at', floor(extract(epoch from new.created_at) * 1000)::bigint
    ));
  end loop;
  return null;
end
$$;

create trigger push_chat_update after update of is_deleted, edited_at on public.messages
  for each row execute function public.push_chat_update();

-- The user read a conversation further, or left it: the user's phones clear what is now stale.
create function public.push_chat_state()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_action text;
  v_at timestamptz;
begin
  if tg_table_name = 'conversation_reads' then
    if tg_op = 'UPDATE' and new.last_read_at <= old.last_read_at then
      return null;
    end if;
    v_action := 'seen';
    v_at := new.last_read_at;
  else
    if new.left_at is null or old.left_at is not null then
      return null;
    end if;
    v_action := 'left';
    v_at := new.left_at;
  end if;
  perform public.queue_push(new.user_id, 'chat_state', null, null, null, jsonb_build_object(
    'type', 'chat_state',
    'items', jsonb_build_array(jsonb_build_object('c', new.conversation_id, 'a', v_action, 't', floor(extract(epoch from v_at) * 1000)::bigint))::text
  ));
  return null;
end
$$;

create trigger push_chat_read after insert or update of last_read_at on public.conversation_reads
  for each row execute function public.push_chat_state();
create trigger push_chat_left after update of left_at on public.conversation_members
  for each row execute function public.push_chat_state();

-- Claims the pushes that are due, oldest first, at most one waiting push per token at a time so each token's
-- pushes keep their order; a notification of a conversation that a newer waiting one replaces is superseded.
-- A push claimed by a sender that never reported is given up, never sent again.
create function public.push_claim(p_limit integer)
returns table (id uuid, token text, platform text, kind text, title text, body text, data jsonb, created_at timestamptz, attempts integer)
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.push_deliveries d
  set state = 'failed', last_error = 'the sender stopped before it reported', claimed_until = null
  where d.state = 'sending' and d.claimed_until < now();

  update public.push_deliveries d
  set state = 'superseded'
  where d.state = 'pending' and d.kind = 'notification' and d.data ->> 'type' = 'chat_message'
    and exists (
      select 1 from public.push_deliveries n
      where n.token = d.token and n.state = 'pending' and n.kind = 'notification' and n.data ->> 'type' = 'chat_message'
        and n.data ->> 'conversation_id' = d.data ->> 'conversation_id' and n.created_at > d.created_at
    );

  return query
  with due as (
    select distinct on (d.token) d.id
    from public.push_deliveries d
    where d.state in ('pending', 'sending')
    order by d.token, d.created_at, d.id
  ),
  claimed as (
    select d.id from public.push_deliveries d join due using (id)
    where d.state = 'pending' and d.next_attempt_at <= now()
    order by d.created_at
    limit greatest(p_limit, 0)
    for update of d skip locked
  )
  update public.push_deliveries d
  set state = 'sending', attempts = d.attempts + 1, claimed_until = now() + interval '5 minutes'
  from claimed, public.push_tokens t
  where d.id = claimed.id and t.token = d.token
  returning d.id, d.token, t.platform, d.kind, d.title, d.body, d.data, d.created_at, d.attempts;
end
$$;

revoke execute on function public.push_claim(integer) from public, anon, authenticated;
grant execute on function public.push_claim(integer) to service_role;

-- How many times a push is tried before it is given up.
create function public.push_max_attempts() returns integer language sql immutable set search_path = '' as $$ select 5 $$;

revoke execute on function public.push_max_attempts() from public, anon, authenticated;

-- The outcome of one claimed push: "sent"; "retry" (the service's failure passes; the next try waits 30 s,
-- doubling with each try, or as long as the service asked); "unregistered" (the token is dead and goes, with
-- its pushes); "failed" (the push will never be taken).
create function public.push_report(p_id uuid, p_outcome text, p_error text default null, p_retry_after_seconds integer default null)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_delivery public.push_deliveries;
begin
  select * into v_delivery from public.push_deliveries d where d.id = p_id and d.state = 'sending' for update;
  if not found then
    return;
  end if;
  case p_outcome
    when 'sent' then
      update public.push_deliveries d set state = 'sent', sent_at = now(), claimed_until = null, last_error = null where d.id = p_id;
      update public.pending_notifications n set sent = true where n.id = v_delivery.notification_id and not n.sent;
    when 'retry' then
      update public.push_deliveries d
      set state = case when d.attempts >= public.push_max_attempts() then 'failed' else 'pending' end,
          next_attempt_at = now() + greatest(coalesce(p_retry_after_seconds, 0), 30 * power(2, d.attempts - 1)::integer) * interval '1 second',
          claimed_until = null, last_error = p_error
      where d.id = p_id;
    when 'unregistered' then
      delete from public.push_tokens t where t.token = v_delivery.token;
    when 'failed' then
      update public.push_deliveries d set state = 'failed', claimed_until = null, last_error = p_error where d.id = p_id;
    else
      raise exception 'invalid_outcome' using errcode = '22023';
  end case;
end
$$;

revoke execute on function public.push_report(uuid, text, text, integer) from public, anon, authenticated;
grant execute on function public.push_report(uuid, text, text, integer) to service_role;
