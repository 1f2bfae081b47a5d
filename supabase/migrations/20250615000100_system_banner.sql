-- The notice shown to every signed-in user at the top of the dashboard. Operators write it with the
-- service role; the app reads only the active text, through get_active_system_banner.

create table public.system_banners (
  id uuid primary key default gen_random_uuid(),
  message text not null check (length(message) between 1 and 2000),
  starts_at timestamptz not null default now(),
  ends_at timestamptz,
  created_at timestamptz not null default now(),
  check (ends_at is null or ends_at > starts_at)
);

create index system_banners_starts_at on public.system_banners (starts_at desc);

-- No policy for anon or authenticated: the rows are the operators'.
alter table public.system_banners enable row level security;

revoke all on public.system_banners from anon, authenticated;
grant all on public.system_banners to service_role;

-- The text of the banner that is active now (the latest to start), or null.
create function public.get_active_system_banner() returns text
language sql stable security definer
set search_path = ''
as $$
  select message
  from public.system_banners
  where starts_at <= now() and (ends_at is null or ends_at > now())
  order by starts_at desc, created_at desc
  limit 1
$$;

revoke execute on function public.get_active_system_banner() from public, anon;
grant execute on function public.get_active_system_banner() to authenticated, service_role;

-- Every change to the banners is announced on the one system-wide topic.
create function public.announce_system_banner_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform realtime.send('{}'::jsonb, 'change', 'list:system_banner:1', true);
  return null;
end
$$;

create trigger announce_system_banner_change after insert or update or delete on public.system_banners
  for each statement execute function public.announce_system_banner_change();
