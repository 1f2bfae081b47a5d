-- Posts of group and event feeds, as far as the groups overview and the cockpit badges read them.

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  context_type text not null check (context_type in ('group', 'event')),
  group_id uuid references public.groups (id) on delete cascade,
  event_id uuid,
  author_id uuid references public.profiles (id) on delete set null,
  text text not null default '',
  created_at timestamptz not null default now(),
  check ((context_type = 'group') = (group_id is not null)),
  check ((context_type = 'event') = (event_id is not null))
);
create index posts_group_created_idx on public.posts (group_id, created_at desc);
create index posts_event_created_idx on public.posts (event_id, created_at desc);

alter table public.posts enable row level security;

create policy "participants read the posts of their groups and events" on public.posts
  for select to authenticated using (
    (context_type = 'group' and public.is_participant('group', group_id))
    or (context_type = 'event' and public.is_participant('event', event_id))
  );

revoke all on public.posts from anon, authenticated;
grant select on public.posts to authenticated;
grant all on public.posts to service_role;

-- A post changes its group's overview row for every member.
create function public.announce_group_post_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed uuid := case when tg_op = 'DELETE' then old.group_id else new.group_id end;
  member uuid;
begin
  if changed is null then
    return null;
  end if;
  for member in select user_id from public.participants where entity_type = 'group' and entity_id = changed loop
    perform public.announce_list_change('groups_overview', member);
  end loop;
  return null;
end
$$;

create trigger announce_group_post_change after insert or update or delete on public.posts
  for each row execute function public.announce_group_post_change();
