-- Events in full: the event's own fields, its members' answers, the people it was taken away from, its
-- guests without an account with their answers, and the titles users give events for themselves alone.
-- An event is seen by its creator, its admins, the people it was shared with one by one, the members of
-- its temporary group and of the groups it was shared with, unless it was taken away from them; its
-- creator and admins manage it. Every change of an event goes through the event functions of the
-- service side; the few direct writes of the app (taking an event away, removing an answer, a guest or a
-- group) are refused to anyone but the creator and admins, a private title to anyone but its owner.

alter table public.events
  add column description text check (description is null or char_length(description) <= 5000),
  add column image_urls text[] not null default '{}',
  add column image_motion jsonb not null default '[]' check (jsonb_typeof(image_motion) = 'array'),
  add column location text check (location is null or char_length(location) <= 500),
  add column max_attendees integer check (max_attendees between 1 and 100000),
  add column recurrence text not null default 'none' check (recurrence in ('none', 'weekly', 'monthly', 'yearly')),
  add column recurrence_series_id uuid,
  add column rsvp_deadline timestamptz,
  add column guest_list_public boolean not null default true,
  add column date_mode text not null default 'fixed' check (date_mode in ('fixed', 'finding')),
  add column date_finding_status text check (date_finding_status in ('open', 'confirmed')),
  add column allow_guest_proposals boolean not null default false,
  add column date_finding_deadline timestamptz,
  add column date_poll_id uuid references public.polls (id) on delete set null,
  add column lifecycle_state text not null default 'active' check (lifecycle_state in ('active', 'finished')),
  add column is_read_only boolean not null default false,
  add column icon text check (icon ~ '^[a-z]{1,32}$'),
  add column milestone_year integer check (milestone_year between 1 and 9999),
  add column updated_at timestamptz not null default now(),
  add column cancelled_at timestamptz,
  add column finished_at timestamptz,
  add constraint events_status_check check (status in ('active', 'cancelled', 'deleted'));
create index events_recurrence_series_idx on public.events (recurrence_series_id) where recurrence_series_id is not null;
create index events_temp_group_idx on public.events (temp_group_id) where temp_group_id is not null;

-- One answer per member and event; a member answers for themself and the people they bring.
create table public.event_rsvps (
  event_id uuid not null references public.events (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  response text not null check (response in ('going', 'maybe', 'not_going')),
  party_size integer not null default 1 check (party_size between 1 and 20),
  responded_at timestamptz not null default now(),
  primary key (event_id, user_id)
);
create index event_rsvps_user_idx on public.event_rsvps (user_id);

-- The people an event was taken away from: by an organizer, or by themselves (`excluded_by` their own id).
create table public.event_excluded_users (
  event_id uuid not null references public.events (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  excluded_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (event_id, user_id)
);
create index event_excluded_users_user_idx on public.event_excluded_users (user_id);

-- A guest's answer, the people the guest brings, and what only the organizers read: the e-mail address.
alter table public.event_guests
  add column response text not null default 'going' check (response in ('going', 'maybe', 'not_going')),
  add column party_size integer not null default 1 check (party_size between 1 and 20),
  add column email text check (email is null or (char_length(email) <= 320 and email ~ '^[^@\s]+@[^@\s]+$')),
  add column status text not null default 'confirmed' check (status ~ '^[a-z_]{1,32}$'),
  add column checked_in_at timestamptz,
  add column custom_answers jsonb check (custom_answers is null or jsonb_typeof(custom_answers) = 'object'),
  add column comment text check (comment is null or char_length(comment) <= 1000);

-- A title one user gives an event for themself; nobody else reads it.
create table public.event_title_overrides (
  user_id uuid not null references public.profiles (id) on delete cascade,
  event_id uuid not null references public.events (id) on delete cascade,
  override_title text not null check (char_length(override_title) <= 200),
  updated_at timestamptz not null default now(),
  primary key (user_id, event_id)
);
create index event_title_overrides_event_idx on public.event_title_overrides (event_id);

-- Whether the user sees the event: its creator and admins always while it is not deleted, and the people
-- it was shared with (one by one, through its temporary group or one of its groups) unless it was taken
-- away from them.
create function public.event_visible_to(p_event_id uuid, p_user uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select p_user is not null and exists (
    select 1 from public.events e
    where e.id = p_event_id and e.status <> 'deleted'
      and (
        e.created_by = p_user
        or exists (
          select 1 from public.participants p
          where p.entity_type = 'event' and p.entity_id = e.id and p.user_id = p_user and p.role in ('owner', 'admin')
        )
        or (
          not exists (select 1 from public.event_excluded_users x where x.event_id = e.id and x.user_id = p_user)
          and (
            exists (select 1 from public.participants p where p.entity_type = 'event' and p.entity_id = e.id and p.user_id = p_user)
            or exists (
              select 1 from public.participants p
              where p.entity_type = 'group' and p.entity_id = e.temp_group_id and p.user_id = p_user
            )
            or exists (
              select 1 from public.event_group_invitations g
              join public.participants p on p.entity_type = 'group' and p.entity_id = g.group_id and p.user_id = p_user
              where g.event_id = e.id
            )
          )
        )
      )
  )
$$;

create or replace function public.can_see_event(p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.event_visible_to(p_event_id, auth.uid())
$$;

-- Everyone an event reaches: its creator, the people it was shared with, its temporary group and the
-- members of its groups, those it was taken away from included.
create function public.event_reach(p_event_id uuid) returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select e.created_by from public.events e where e.id = p_event_id and e.created_by is not null
  union select p.user_id from public.participants p where p.entity_type = 'event' and p.entity_id = p_event_id
  union select p.user_id from public.events e join public.participants p on p.entity_type = 'group' and p.entity_id = e.temp_group_id
    where e.id = p_event_id
  union select p.user_id from public.event_group_invitations g join public.participants p on p.entity_type = 'group' and p.entity_id = g.group_id
    where g.event_id = p_event_id
  union select x.user_id from public.event_excluded_users x where x.event_id = p_event_id
$$;

-- Whether the event's answers and guests are open to the caller: its organizers, and its audience when the
-- guest list is public.
create function public.can_read_event_guest_list(p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_event_manager(p_event_id)
    or (public.can_see_event(p_event_id) and exists (select 1 from public.events e where e.id = p_event_id and e.guest_list_public))
$$;

alter table public.event_rsvps enable row level security;
alter table public.event_excluded_users enable row level security;
alter table public.event_title_overrides enable row level security;

create policy "members read their answer, the guest list's readers every answer" on public.event_rsvps
  for select to authenticated using (user_id = auth.uid() or public.can_read_event_guest_list(event_id));
create policy "organizers remove answers" on public.event_rsvps
  for delete to authenticated using (public.is_event_manager(event_id));

create policy "people read that they removed an event, organizers whom it was taken from" on public.event_excluded_users
  for select to authenticated using (user_id = auth.uid() or public.is_event_manager(event_id));
-- A member takes an event away from themself; an organizer from anyone but its creator.
create policy "members remove an event from themselves, organizers from others" on public.event_excluded_users
  for insert to authenticated with check (
    excluded_by = auth.uid()
    and not exists (select 1 from public.events e where e.id = event_id and e.created_by = user_id)
    and (
      (user_id = auth.uid() and public.can_see_event(event_id))
      or public.is_event_manager(event_id)
    )
  );
create policy "organizers bring people back, members undo their own removal" on public.event_excluded_users
  for delete to authenticated using (public.is_event_manager(event_id) or (user_id = auth.uid() and excluded_by = auth.uid()));

drop policy "the audience of an event reads its guests" on public.event_guests;
create policy "the guest list's readers read its guests" on public.event_guests
  for select to authenticated using (public.can_read_event_guest_list(event_id));
create policy "organizers remove guests" on public.event_guests
  for delete to authenticated using (public.is_event_manager(event_id));

create policy "users read their own event titles" on public.event_title_overrides
  for select to authenticated using (user_id = auth.uid());
create policy "users title the events they see for themselves" on public.event_title_overrides
  for insert to authenticated with check (user_id = auth.uid() and public.can_see_event(event_id));
create policy "users change their own event titles" on public.event_title_overrides
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid() and public.can_see_event(event_id));
create policy "users remove their own event titles" on public.event_title_overrides
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.event_rsvps, public.event_excluded_users, public.event_title_overrides from anon, authenticated;
grant select, delete on public.event_rsvps to authenticated;
grant select, insert, delete on public.event_excluded_users to authenticated;
grant select, insert, update, delete on public.event_title_overrides to authenticated;
grant all on public.event_rsvps, public.event_excluded_users, public.event_title_overrides to service_role;
-- A guest's e-mail address, note and answers stay with the service side; the guest list RPC says whether
-- there is an address.
revoke all on public.event_guests from authenticated;
grant select (id, event_id, name, response, party_size, status, created_at, checked_in_at) on public.event_guests to authenticated;
grant delete on public.event_guests to authenticated;

-- The external guests of an event for whoever may read its guest list; nobody else gets a row.
create function public.get_event_guest_list(p_event_id uuid)
returns table (
  id uuid, event_id uuid, name text, response text, party_size integer, has_email boolean, status text,
  created_at timestamptz, checked_in_at timestamptz, custom_answers jsonb, comment text
)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  if not public.can_read_event_guest_list(p_event_id) then
    return;
  end if;
  return query
    select g.id, g.event_id, g.name, g.response, g.party_size, g.email is not null, g.status, g.created_at, g.checked_in_at,
      case when public.is_event_manager(p_event_id) then g.custom_answers end,
      case when public.is_event_manager(p_event_id) then g.comment end
    from public.event_guests g
    where g.event_id = p_event_id
    order by g.created_at, g.id;
end
$$;

-- One row per member of each group the event is shared with, groups in the order they were added; those
-- the event was taken away from are left out. Its organizers and, on a public guest list, its audience
-- get every group; anyone else only the rows of the groups they are in themselves.
create function public.get_event_audience(p_event_id uuid)
returns table (group_id uuid, group_name text, is_current_user_admin boolean, user_id uuid, name text, profile_image_url text)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_everyone boolean;
begin
  perform public.raise_unless(true, 'not_allowed');
  if not public.can_see_event(p_event_id) then
    return;
  end if;
  v_everyone := public.can_read_event_guest_list(p_event_id);
  return query
    select g.group_id, gr.name, coalesce(mine.role in ('owner', 'admin'), false), m.user_id, pr.name, pr.profile_image_url
    from public.event_group_invitations g
    join public.groups gr on gr.id = g.group_id
    join public.participants m on m.entity_type = 'group' and m.entity_id = g.group_id
    left join public.profiles pr on pr.id = m.user_id
    left join public.participants mine on mine.entity_type = 'group' and mine.entity_id = g.group_id and mine.user_id = auth.uid()
    where g.event_id = p_event_id
      and (v_everyone or m.user_id = auth.uid())
      and not exists (select 1 from public.event_excluded_users x where x.event_id = p_event_id and x.user_id = m.user_id)
    order by g.created_at, g.group_id, m.created_at, m.user_id;
end
$$;

-- The people who removed the event from their own list, for its organizers.
create function public.get_event_self_removed(p_event_id uuid)
returns table (user_id uuid, name text, profile_image_url text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  if not public.is_event_manager(p_event_id) then
    return;
  end if;
  return query
    select x.user_id, p.name, p.profile_image_url
    from public.event_excluded_users x
    left join public.profiles p on p.id = x.user_id
    where x.event_id = p_event_id and x.excluded_by = x.user_id
    order by x.created_at, x.user_id;
end
$$;

-- How many people each event the caller sees was shared with, its creator and those it was taken from aside.
create function public.get_events_card_audience(p_event_ids uuid[])
returns table (event_id uuid, invited_count integer)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    select e.id, (
      select count(*)::integer from public.event_reach(e.id) r
      where r is distinct from e.created_by
        and not exists (select 1 from public.event_excluded_users x where x.event_id = e.id and x.user_id = r)
    )
    from public.events e
    where e.id = any (coalesce(p_event_ids, '{}')) and public.can_see_event(e.id);
end
$$;

-- What opening an event by id finds: "visible", "deleted", "no_access" (it exists, but not for the caller)
-- or "not_found".
create function public.get_event_open_state(p_event_id uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_status text;
begin
  perform public.raise_unless(true, 'not_allowed');
  select e.status into v_status from public.events e where e.id = p_event_id;
  if not found then
    return 'not_found';
  elsif v_status = 'deleted' then
    return 'deleted';
  elsif public.can_see_event(p_event_id) then
    return 'visible';
  end if;
  return 'no_access';
end
$$;

-- Event pictures are read by the audience of an event that shows them, rendition siblings ("thumb_",
-- "grid_", "large_") included, and by their uploader.
create function public.can_read_event_image(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.events e
    where (e.image_urls @> array[p_name] or e.image_urls @> array[regexp_replace(p_name, '^(thumb_|grid_|large_|preview_)', '')])
      and public.can_see_event(e.id)
  )
$$;

drop policy "signed-in users read event pictures" on storage.objects;
create policy "the audience of an event reads its pictures" on storage.objects
  for select to authenticated
  using (bucket_id = 'event-images' and (owner = auth.uid() or public.can_read_event_image(name)));

revoke all on function public.event_visible_to(uuid, uuid), public.event_reach(uuid), public.can_read_event_guest_list(uuid),
  public.get_event_guest_list(uuid), public.get_event_audience(uuid), public.get_event_self_removed(uuid),
  public.get_events_card_audience(uuid[]), public.get_event_open_state(uuid), public.can_read_event_image(text) from public, anon;
grant execute on function public.can_read_event_guest_list(uuid), public.get_event_guest_list(uuid), public.get_event_audience(uuid),
  public.get_event_self_removed(uuid), public.get_events_card_audience(uuid[]), public.get_event_open_state(uuid),
  public.can_read_event_image(text) to authenticated;
grant execute on function public.event_visible_to(uuid, uuid), public.event_reach(uuid), public.can_read_event_guest_list(uuid),
  public.get_event_guest_list(uuid), public.get_event_audience(uuid), public.get_event_self_removed(uuid),
  public.get_events_card_audience(uuid[]), public.get_event_open_state(uuid), public.can_read_event_image(text) to service_role;
