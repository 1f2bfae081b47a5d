-- The notifications kept for each user: a ready title and body, the message keys with their parameters
-- that the app renders in the user's language, the ids it routes by (`data`), whether a push went out,
-- and when the user read it. The service side writes them; a user reads the own rows and marks them read
-- through the functions of this schema.

create table public.pending_notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  type text not null check (type ~ '^[a-z][a-z0-9_]{0,63}$'),
  title text not null,
  body text,
  title_key text,
  title_params jsonb check (title_params is null or jsonb_typeof(title_params) = 'object'),
  body_key text,
  body_params jsonb check (body_params is null or jsonb_typeof(body_params) = 'object'),
  data jsonb check (data is null or jsonb_typeof(data) = 'object'),
  sent boolean not null default false,
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index pending_notifications_user_created_idx on public.pending_notifications (user_id, created_at desc);
create index pending_notifications_unread_idx on public.pending_notifications (user_id) where read_at is null;

alter table public.pending_notifications enable row level security;

create policy "users read their own notifications" on public.pending_notifications
  for select to authenticated using (user_id = auth.uid());

revoke all on public.pending_notifications from anon, authenticated;
grant select on public.pending_notifications to authenticated;
grant all on public.pending_notifications to service_role;

-- Marks read the caller's unread notifications of the given types about one item: a group, an event, a
-- list, an expense sheet, or a direct or group conversation (the entity types of the home cockpit). The
-- item is the one whose id the notification's data holds under the key of its type. Answers how many
-- notifications it marked.
create function public.mark_notifications_read_for_context(p_type text, p_id text, p_notification_types text[])
returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_key text := case p_type
    when 'group' then 'group_id'
    when 'event' then 'event_id'
    when 'list' then 'list_id'
    when 'expense' then 'sheet_id'
    when 'conversation' then 'conversation_id'
    when 'group_chat' then 'conversation_id'
  end;
  v_marked integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if v_key is null then
    raise exception 'invalid_context_type' using errcode = '22023',
      detail = 'The type must be group, event, list, expense, conversation or group_chat.';
  end if;
  update public.pending_notifications n
  set read_at = now()
  where n.user_id = auth.uid()
    and n.read_at is null
    and n.type = any (coalesce(p_notification_types, '{}'))
    and n.data ->> v_key = p_id;
  get diagnostics v_marked = row_count;
  return v_marked;
end
$$;

revoke execute on function public.mark_notifications_read_for_context(text, text, text[]) from public, anon;
grant execute on function public.mark_notifications_read_for_context(text, text, text[]) to authenticated, service_role;
