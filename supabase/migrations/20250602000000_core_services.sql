-- Core services: usage analytics and the account settings the app reads.

-- Usage events, written in batches by the app and read only by the service side. A row carries the
-- user who was signed in when the event was recorded, or none.
create table public.analytics_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.profiles (id) on delete set null,
  event text not null check (event ~ '^[a-z][a-z0-9_]{0,63}$'),
  props jsonb not null default '{}' check (jsonb_typeof(props) = 'object' and pg_column_size(props) <= 8192),
  session_id uuid not null,
  platform text check (char_length(platform) <= 32),
  app_build text check (char_length(app_build) <= 32),
  created_at timestamptz not null default now()
);
create index analytics_events_created_at_idx on public.analytics_events (created_at);
create index analytics_events_event_idx on public.analytics_events (event, created_at);

alter table public.analytics_events enable row level security;

create policy "signed-in users record their own events and anonymous ones" on public.analytics_events
  for insert to authenticated with check (user_id is null or user_id = auth.uid());
create policy "anonymous callers record anonymous events" on public.analytics_events
  for insert to anon with check (user_id is null);

revoke all on public.analytics_events from anon, authenticated;
grant insert on public.analytics_events to anon, authenticated;
grant all on public.analytics_events to service_role;

-- Per-user account settings. A user without a row has every default.
create table public.account_settings (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  keep_live_photo_motion boolean not null default true,
  updated_at timestamptz not null default now()
);

alter table public.account_settings enable row level security;

create policy "users read their own settings" on public.account_settings
  for select to authenticated using (user_id = auth.uid());
create policy "users create their own settings" on public.account_settings
  for insert to authenticated with check (user_id = auth.uid());
create policy "users change their own settings" on public.account_settings
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

revoke all on public.account_settings from anon, authenticated;
grant select, insert, update on public.account_settings to authenticated;
grant all on public.account_settings to service_role;

-- The caller's settings as one JSON object without the user id; {} when nothing was set yet.
create function public.get_my_account_settings() returns jsonb
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return coalesce(
    (select to_jsonb(s) - 'user_id' from public.account_settings s where s.user_id = auth.uid()),
    '{}'::jsonb
  );
end
$$;
