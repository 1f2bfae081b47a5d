-- Events, coordination lists, expense sheets and contact relations as far as sharing reaches them:
-- who sees them, who manages them, and the groups they are shared with. Their own features add the rest.

-- Lists have participants too.
alter table public.participants drop constraint participants_entity_type_check;
alter table public.participants add constraint participants_entity_type_check check (entity_type in ('group', 'event', 'list'));

create table public.events (
  id uuid primary key default gen_random_uuid(),
  title text not null default '',
  created_by uuid references public.profiles (id) on delete set null,
  status text not null default 'active',
  created_at timestamptz not null default now()
);
create index events_created_by_idx on public.events (created_by);

create table public.event_group_invitations (
  event_id uuid not null references public.events (id) on delete cascade,
  group_id uuid not null references public.groups (id) on delete cascade,
  invited_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (event_id, group_id)
);
create index event_group_invitations_group_idx on public.event_group_invitations (group_id);

create table public.coordination_lists (
  id uuid primary key default gen_random_uuid(),
  event_id uuid references public.events (id) on delete set null,
  title text not null default '',
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index coordination_lists_event_idx on public.coordination_lists (event_id);

create table public.list_group_invitations (
  list_id uuid not null references public.coordination_lists (id) on delete cascade,
  group_id uuid not null references public.groups (id) on delete cascade,
  invited_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (list_id, group_id)
);
create index list_group_invitations_group_idx on public.list_group_invitations (group_id);

-- Expense sheets are read and written through functions only.
create table public.expense_sheets (
  id uuid primary key default gen_random_uuid(),
  title text not null default '',
  created_by uuid not null references public.profiles (id) on delete cascade,
  event_id uuid references public.events (id) on delete set null,
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);

create table public.expense_members (
  sheet_id uuid not null references public.expense_sheets (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'member')),
  created_at timestamptz not null default now(),
  primary key (sheet_id, user_id)
);
create index expense_members_user_idx on public.expense_members (user_id);

create table public.expense_sheet_groups (
  sheet_id uuid not null references public.expense_sheets (id) on delete cascade,
  group_id uuid not null references public.groups (id) on delete cascade,
  added_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (sheet_id, group_id)
);
create index expense_sheet_groups_group_idx on public.expense_sheet_groups (group_id);

-- A contact relation: a request from one user to another, accepted or not yet.
create table public.contacts (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null references public.profiles (id) on delete cascade,
  addressee_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  accepted_at timestamptz,
  check (requester_id <> addressee_id),
  unique (requester_id, addressee_id)
);
create index contacts_addressee_idx on public.contacts (addressee_id);

-- Access checks; definer rights let the policies of one table look into the others without recursing.
create function public.is_my_contact(p_user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.contacts
    where status = 'accepted'
      and ((requester_id = auth.uid() and addressee_id = p_user_id) or (addressee_id = auth.uid() and requester_id = p_user_id))
  )
$$;

create function public.can_see_event(p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.events e
    where e.id = p_event_id and e.status <> 'deleted'
      and (
        e.created_by = auth.uid()
        or public.is_participant('event', e.id)
        or exists (select 1 from public.event_group_invitations g where g.event_id = e.id and public.is_participant('group', g.group_id))
      )
  )
$$;

create function public.is_event_manager(p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.events e
    where e.id = p_event_id and e.status <> 'deleted'
      and (e.created_by = auth.uid() or coalesce(public.participant_role('event', e.id) in ('owner', 'admin'), false))
  )
$$;

create function public.can_see_list(p_list_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.coordination_lists l
    where l.id = p_list_id
      and (
        l.created_by = auth.uid()
        or public.is_participant('list', l.id)
        or exists (select 1 from public.list_group_invitations g where g.list_id = l.id and public.is_participant('group', g.group_id))
        or (l.event_id is not null and public.can_see_event(l.event_id))
      )
  )
$$;

create function public.is_list_manager(p_list_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.coordination_lists l
    where l.id = p_list_id
      and (l.created_by = auth.uid() or coalesce(public.participant_role('list', l.id) in ('owner', 'admin'), false))
  )
$$;

create function public.can_see_expense_sheet(p_sheet_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.expense_sheets s
    where s.id = p_sheet_id and s.deleted_at is null
      and (
        s.created_by = auth.uid()
        or exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = auth.uid())
        or exists (select 1 from public.expense_sheet_groups g where g.sheet_id = s.id and public.is_participant('group', g.group_id))
        or (s.event_id is not null and public.can_see_event(s.event_id))
      )
  )
$$;

create function public.is_expense_sheet_manager(p_sheet_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.expense_sheets s
    where s.id = p_sheet_id and s.deleted_at is null
      and (
        s.created_by = auth.uid()
        or exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = auth.uid() and m.role = 'owner')
      )
  )
$$;

alter table public.events enable row level security;
alter table public.event_group_invitations enable row level security;
alter table public.coordination_lists enable row level security;
alter table public.list_group_invitations enable row level security;
alter table public.expense_sheets enable row level security;
alter table public.expense_members enable row level security;
alter table public.expense_sheet_groups enable row level security;
alter table public.contacts enable row level security;

create policy "guests read their events" on public.events
  for select to authenticated using (public.can_see_event(id));

-- A group is shared with an event, a list by one of the item's managers who is in that group.
create policy "event guests and group members read event groups" on public.event_group_invitations
  for select to authenticated using (public.can_see_event(event_id) or public.is_participant('group', group_id));
create policy "event managers share events with their groups" on public.event_group_invitations
  for insert to authenticated
  with check (invited_by = auth.uid() and public.is_event_manager(event_id) and public.is_participant('group', group_id));
create policy "event managers unshare events" on public.event_group_invitations
  for delete to authenticated using (public.is_event_manager(event_id));

create policy "list members read their lists" on public.coordination_lists
  for select to authenticated using (public.can_see_list(id));
create policy "list managers change their lists" on public.coordination_lists
  for update to authenticated
  using (public.is_list_manager(id))
  with check (event_id is null or public.can_see_event(event_id));

create policy "list members and group members read list groups" on public.list_group_invitations
  for select to authenticated using (public.can_see_list(list_id) or public.is_participant('group', group_id));
create policy "list managers share lists with their groups" on public.list_group_invitations
  for insert to authenticated
  with check (invited_by = auth.uid() and public.is_list_manager(list_id) and public.is_participant('group', group_id));
create policy "list managers unshare lists" on public.list_group_invitations
  for delete to authenticated using (public.is_list_manager(list_id));

create policy "both sides read their contact relations" on public.contacts
  for select to authenticated using (requester_id = auth.uid() or addressee_id = auth.uid());

revoke all on public.events, public.event_group_invitations, public.coordination_lists, public.list_group_invitations,
  public.expense_sheets, public.expense_members, public.expense_sheet_groups, public.contacts
from anon, authenticated;
grant select on public.events, public.coordination_lists, public.contacts to authenticated;
grant update (title, event_id, updated_at) on public.coordination_lists to authenticated;
grant select, insert, delete on public.event_group_invitations, public.list_group_invitations to authenticated;
grant all on public.events, public.event_group_invitations, public.coordination_lists, public.list_group_invitations,
  public.expense_sheets, public.expense_members, public.expense_sheet_groups, public.contacts
to service_role;
