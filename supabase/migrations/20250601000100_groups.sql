-- Groups and their participants. A participant row ties a user to a group or an event with a role.

create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  cover_image_url text,
  created_by uuid references public.profiles (id) on delete set null,
  who_can_post text not null default 'all' check (who_can_post in ('all', 'admins_only')),
  who_can_create_events text not null default 'all' check (who_can_create_events in ('all', 'admins_only')),
  theme_key text check (theme_key in ('system', 'nordic_light', 'nordic_dark', 'paper', 'romantic', 'image')),
  read_only boolean not null default false,
  icon_emoji text,
  image_color text check (image_color ~ '^#[0-9A-F]{6}$'),
  is_temporary boolean not null default false,
  linked_event_id uuid,
  post_retention_months integer check (post_retention_months > 0),
  primary_view text not null default 'chat' check (primary_view in ('chat', 'feed')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.participants (
  id uuid primary key default gen_random_uuid(),
  entity_type text not null check (entity_type in ('group', 'event')),
  entity_id uuid not null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'admin', 'member')),
  created_at timestamptz not null default now(),
  unique (entity_type, entity_id, user_id)
);
create index participants_user_id_idx on public.participants (user_id);

-- Membership and role checks for policies; definer rights keep the participants policy from recursing.
create function public.is_participant(p_entity_type text, p_entity_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.participants
    where entity_type = p_entity_type and entity_id = p_entity_id and user_id = auth.uid()
  )
$$;

create function public.participant_role(p_entity_type text, p_entity_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select role from public.participants
  where entity_type = p_entity_type and entity_id = p_entity_id and user_id = auth.uid()
$$;

alter table public.groups enable row level security;
alter table public.participants enable row level security;

create policy "members read their groups" on public.groups
  for select to authenticated using (public.is_participant('group', id));
create policy "owners and admins change their groups" on public.groups
  for update to authenticated
  using (public.participant_role('group', id) in ('owner', 'admin'))
  with check (public.participant_role('group', id) in ('owner', 'admin'));

create policy "participants read each other" on public.participants
  for select to authenticated using (public.is_participant(entity_type, entity_id));
create policy "users leave by deleting their own row" on public.participants
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.groups, public.participants from anon, authenticated;
grant select, update on public.groups to authenticated;
grant select, delete on public.participants to authenticated;
grant all on public.groups, public.participants to service_role;
