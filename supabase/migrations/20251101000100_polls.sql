-- Polls of group feeds, event feeds and chats: the poll with its settings, its options, the votes of
-- members (and of an event's guests on its date poll), and the comments on options. Everyone who sees
-- the poll's group, event or chat reads it; every change goes through the poll functions of the service
-- side, which check who may do it. A poll's results are announced on "list:poll_results:" + its id.

-- The guests of an event who answer without an account, as far as their votes name them.
create table public.event_guests (
  id uuid primary key default gen_random_uuid(),
  event_id uuid not null references public.events (id) on delete cascade,
  name text not null check (char_length(btrim(name)) between 1 and 200),
  created_at timestamptz not null default now()
);
create index event_guests_event_idx on public.event_guests (event_id);

create table public.polls (
  id uuid primary key default gen_random_uuid(),
  created_by uuid references public.profiles (id) on delete set null,
  group_id uuid references public.groups (id) on delete cascade,
  event_id uuid references public.events (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete cascade,
  surface text not null check (surface in ('feed', 'chat', 'event')),
  question text not null check (char_length(btrim(question)) between 1 and 500),
  description text check (description is null or char_length(description) <= 2000),
  vote_style text not null default 'single' check (vote_style in ('single', 'multi', 'weighted')),
  anonymity_level text not null default 'public' check (anonymity_level in ('public', 'counts_only', 'anonymous')),
  results_visibility text not null default 'always' check (results_visibility in ('always', 'after_vote', 'after_close')),
  allow_member_options boolean not null default false,
  allow_option_comments boolean not null default false,
  allow_change_vote boolean not null default true,
  max_choices integer check (max_choices between 1 and 20),
  -- An instant: the end of voting wherever the voters are.
  deadline timestamptz,
  status text not null default 'open' check (status in ('open', 'closed')),
  closed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (num_nonnulls(group_id, event_id, conversation_id) = 1),
  check (max_choices is null or vote_style = 'multi')
);
create index polls_group_idx on public.polls (group_id);
create index polls_event_idx on public.polls (event_id);
create index polls_conversation_idx on public.polls (conversation_id);

create table public.poll_options (
  id uuid primary key default gen_random_uuid(),
  poll_id uuid not null references public.polls (id) on delete cascade,
  option_kind text not null default 'text' check (option_kind in ('text', 'date')),
  label text check (label is null or char_length(btrim(label)) between 1 and 200),
  option_date date,
  option_time text check (option_time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  position integer not null default 0,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  check ((option_kind = 'date') = (option_date is not null)),
  check (option_kind = 'date' or (label is not null and option_time is null))
);
create index poll_options_poll_idx on public.poll_options (poll_id, position);

create table public.poll_votes (
  id uuid primary key default gen_random_uuid(),
  poll_id uuid not null references public.polls (id) on delete cascade,
  option_id uuid not null references public.poll_options (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete cascade,
  guest_id uuid references public.event_guests (id) on delete cascade,
  -- "yes" for a choice of a single or multi poll; "yes", "maybe" or "no" on a weighted one.
  response text not null default 'yes' check (response in ('yes', 'maybe', 'no')),
  created_at timestamptz not null default now(),
  check (num_nonnulls(user_id, guest_id) = 1),
  unique (option_id, user_id),
  unique (option_id, guest_id)
);
create index poll_votes_poll_idx on public.poll_votes (poll_id);
create index poll_votes_user_idx on public.poll_votes (user_id);

create table public.poll_option_comments (
  id uuid primary key default gen_random_uuid(),
  poll_id uuid not null references public.polls (id) on delete cascade,
  option_id uuid not null references public.poll_options (id) on delete cascade,
  author_id uuid references public.profiles (id) on delete set null,
  text text not null check (char_length(btrim(text)) between 1 and 2000),
  is_deleted boolean not null default false,
  deleted_by uuid references public.profiles (id) on delete set null,
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);
create index poll_option_comments_option_idx on public.poll_option_comments (option_id, created_at);

-- A poll post shows its poll in the feed.
alter table public.posts add column poll_id uuid references public.polls (id) on delete set null;
create index posts_poll_idx on public.posts (poll_id);

-- Whether the caller sees the poll: a member of its group or chat, the audience of its event.
create function public.can_see_poll(p_poll_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.polls p
    where p.id = p_poll_id
      and case
        when p.group_id is not null then public.is_participant('group', p.group_id)
        when p.event_id is not null then public.can_see_event(p.event_id)
        else public.is_conversation_member(p.conversation_id)
      end
  )
$$;

revoke all on function public.can_see_poll(uuid) from public, anon;
grant execute on function public.can_see_poll(uuid) to authenticated, service_role;

alter table public.event_guests enable row level security;
alter table public.polls enable row level security;
alter table public.poll_options enable row level security;
alter table public.poll_votes enable row level security;
-- Read and written by the option comment rules alone, which come with the comment views.
alter table public.poll_option_comments enable row level security;

create policy "the audience of an event reads its guests" on public.event_guests
  for select to authenticated using (public.can_see_event(event_id));
create policy "the audience of a poll reads it" on public.polls
  for select to authenticated using (public.can_see_poll(id));
create policy "the audience of a poll reads its options" on public.poll_options
  for select to authenticated using (public.can_see_poll(poll_id));
-- Who voted for what is seen only on a public poll; everyone sees their own votes.
create policy "voters read their votes, the audience those of a public poll" on public.poll_votes
  for select to authenticated using (
    public.can_see_poll(poll_id)
    and (user_id = auth.uid() or exists (select 1 from public.polls p where p.id = poll_id and p.anonymity_level = 'public'))
  );

revoke all on public.event_guests, public.polls, public.poll_options, public.poll_votes, public.poll_option_comments from anon, authenticated;
grant select on public.event_guests, public.polls, public.poll_options, public.poll_votes to authenticated;
grant all on public.event_guests, public.polls, public.poll_options, public.poll_votes, public.poll_option_comments to service_role;

-- Per option of each poll the caller sees: its votes, its weighted answers and the poll's distinct voters.
create function public.get_poll_tallies(p_poll_ids uuid[])
returns table (poll_id uuid, option_id uuid, vote_count integer, weighted jsonb, total_voters integer)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select o.poll_id, o.id,
      (select count(*)::integer from public.poll_votes v where v.option_id = o.id),
      jsonb_build_object(
        'yes', (select count(*) from public.poll_votes v where v.option_id = o.id and v.response = 'yes'),
        'maybe', (select count(*) from public.poll_votes v where v.option_id = o.id and v.response = 'maybe'),
        'no', (select count(*) from public.poll_votes v where v.option_id = o.id and v.response = 'no')
      ),
      (select count(distinct coalesce(v.user_id, v.guest_id))::integer from public.poll_votes v where v.poll_id = o.poll_id)
    from public.poll_options o
    where o.poll_id = any (p_poll_ids) and public.can_see_poll(o.poll_id)
    order by o.poll_id, o.position, o.created_at, o.id;
end
$$;

-- Who chose an option, with their answer: only on a public poll that the caller sees.
create function public.get_poll_option_voters(p_option_id uuid)
returns table (user_id uuid, name text, profile_image_url text, response text, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select v.user_id, pr.name, pr.profile_image_url, v.response, v.created_at
    from public.poll_votes v
    join public.polls p on p.id = v.poll_id
    left join public.profiles pr on pr.id = v.user_id
    where v.option_id = p_option_id and v.user_id is not null
      and p.anonymity_level = 'public' and public.can_see_poll(p.id)
    order by v.created_at, v.id;
end
$$;

revoke all on function public.get_poll_tallies(uuid[]), public.get_poll_option_voters(uuid) from public, anon;
grant execute on function public.get_poll_tallies(uuid[]), public.get_poll_option_voters(uuid) to authenticated;

-- The functions behind the poll edge functions. Each takes the caller's id and a checked body, decides
-- whether the caller may act and raises the refusal's code as its message otherwise.

-- Runs the audience checks, which read the caller from the request's claims, for the given caller.
create function public.claims_for(p_caller uuid) returns text
language plpgsql
set search_path = ''
as $$
declare
  prior text := coalesce(current_setting('request.jwt.claims', true), '');
begin
  perform set_config('request.jwt.claims', jsonb_build_object('sub', p_caller, 'role', 'authenticated')::text, true);
  return prior;
end
$$;

create function public.restore_claims(p_prior text) returns void
language sql
set search_path = ''
as $$
  select set_config('request.jwt.claims', p_prior, true)
$$;

-- The poll, locked for the change, or POLL_NOT_FOUND; NOT_ALLOWED when the caller does not see it.
create function public.poll_for_change(p_caller uuid, p_poll_id uuid) returns public.polls
language plpgsql security definer
set search_path = ''
as $$
declare
  found public.polls;
  prior text;
  visible boolean;
begin
  select * into found from public.polls where id = p_poll_id for update;
  if found.id is null then
    raise exception 'POLL_NOT_FOUND' using errcode = 'P0002';
  end if;
  prior := public.claims_for(p_caller);
  visible := public.can_see_poll(found.id);
  perform public.restore_claims(prior);
  if not visible then
    raise exception 'NOT_ALLOWED' using errcode = '42501';
  end if;
  return found;
end
$$;

-- Whether the caller manages the poll's place: an admin of its group, a manager of its event.
create function public.poll_anchor_admin(p_caller uuid, p_poll public.polls) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case
    when p_poll.group_id is not null then exists (
      select 1 from public.participants m
      where m.entity_type = 'group' and m.entity_id = p_poll.group_id and m.user_id = p_caller and m.role in ('owner', 'admin')
    )
    when p_poll.event_id is not null then public.event_managed_by(p_poll.event_id, p_caller)
    else false
  end
$$;

-- Options of a body, in order: {label} or {date, time}, each with an optional id.
create function public.poll_write_options(p_caller uuid, p_poll_id uuid, p_options jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  entry jsonb;
  v_position integer := 0;
begin
  for entry in select value from jsonb_array_elements(p_options) loop
    if entry ? 'id' then
      update public.poll_options
      set option_kind = case when entry ? 'date' then 'date' else 'text' end,
          label = case when entry ? 'date' then null else btrim(entry->>'label') end,
          option_date = (entry->>'date')::date,
          option_time = entry->>'time',
          position = v_position
      where id = (entry->>'id')::uuid and poll_id = p_poll_id;
      if not found then
        raise exception 'INVALID_OPTION' using errcode = '22023';
      end if;
    else
      insert into public.poll_options (poll_id, option_kind, label, option_date, option_time, position, created_by)
      values (
        p_poll_id, case when entry ? 'date' then 'date' else 'text' end,
        case when entry ? 'date' then null else btrim(entry->>'label') end,
        (entry->>'date')::date, entry->>'time', v_position, p_caller
      );
    end if;
    v_position := v_position + 1;
  end loop;
end
$$;

-- "create-poll": a poll in a group or event feed (with its poll post) or in a chat (with its message).
create function public.poll_create(p_caller uuid, p_body jsonb) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_group uuid := (p_body->'anchor'->>'group_id')::uuid;
  v_event uuid := (p_body->'anchor'->>'event_id')::uuid;
  v_conversation uuid := (p_body->'anchor'->>'conversation_id')::uuid;
  v_surface text := p_body->>'surface';
  v_poll uuid;
  prior text;
  allowed boolean;
begin
  prior := public.claims_for(p_caller);
  allowed := case
    when v_group is not null then public.is_participant('group', v_group)
    when v_event is not null then public.can_see_event(v_event)
    else public.is_conversation_member(v_conversation)
  end;
  if allowed and v_surface = 'feed' then
    allowed := public.can_post_to_feed(case when v_group is not null then 'group' else 'event' end, v_group, v_event);
    perform public.restore_claims(prior);
    if not allowed then
      raise exception 'NOT_ALLOWED' using errcode = '42501';
    end if;
  end if;
  perform public.restore_claims(prior);
  if not allowed then
    raise exception '%', case when v_group is not null then 'NOT_GROUP_MEMBER' when v_event is not null then 'NOT_INVITED' else 'NOT_PARTICIPANT' end
      using errcode = '42501';
  end if;

  insert into public.polls (
    created_by, group_id, event_id, conversation_id, surface, question, description, vote_style, anonymity_level,
    results_visibility, allow_member_options, allow_option_comments, allow_change_vote, max_choices, deadline
  ) values (
    p_caller, v_group, v_event, v_conversation, v_surface, btrim(p_body->>'question'), nullif(btrim(p_body->>'description'), ''),
    p_body->>'vote_style', p_body->>'anonymity_level', p_body->>'results_visibility',
    (p_body->>'allow_member_options')::boolean, (p_body->>'allow_option_comments')::boolean,
    coalesce((p_body->>'allow_change_vote')::boolean, true), (p_body->>'max_choices')::integer, (p_body->>'deadline')::timestamptz
  ) returning id into v_poll;
  perform public.poll_write_options(p_caller, v_poll, p_body->'options');

  if v_surface = 'feed' then
    insert into public.posts (context_type, group_id, event_id, author_id, text, post_type, poll_id)
    values (case when v_group is not null then 'group' else 'event' end, v_group, v_event, p_caller, btrim(p_body->>'question'), 'poll', v_poll);
  elsif v_surface = 'chat' then
    insert into public.messages (conversation_id, sender_id, poll_id) values (v_conversation, p_caller, v_poll);
  end if;
  return v_poll;
end
$$;

-- "update-poll": the creator changes the texts, settings and options; changed options reset the votes.
create function public.poll_update(p_caller uuid, p_body jsonb) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  poll public.polls := public.poll_for_change(p_caller, (p_body->>'poll_id')::uuid);
  before jsonb;
  after jsonb;
begin
  if poll.created_by is distinct from p_caller then
    raise exception 'NOT_CREATOR' using errcode = '42501';
  end if;
  if poll.status <> 'open' then
    raise exception 'POLL_CLOSED' using errcode = 'P0001';
  end if;
  if (p_body ? 'max_choices') and poll.vote_style <> 'multi' then
    raise exception 'INVALID_OPTION' using errcode = '22023';
  end if;
  select coalesce(jsonb_agg(jsonb_build_array(o.id, o.label, o.option_date, o.option_time) order by o.id), '[]') into before
  from public.poll_options o where o.poll_id = poll.id;

  update public.polls
  set question = btrim(p_body->>'question'),
      description = nullif(btrim(p_body->>'description'), ''),
      allow_member_options = (p_body->>'allow_member_options')::boolean,
      allow_option_comments = (p_body->>'allow_option_comments')::boolean,
      max_choices = (p_body->>'max_choices')::integer,
      anonymity_level = p_body->>'anonymity_level',
      results_visibility = p_body->>'results_visibility',
      deadline = (p_body->>'deadline')::timestamptz,
      updated_at = now()
  where id = poll.id;
  update public.posts set text = btrim(p_body->>'question') where poll_id = poll.id and post_type = 'poll';

  delete from public.poll_options o
  where o.poll_id = poll.id
    and o.id not in (select (e->>'id')::uuid from jsonb_array_elements(p_body->'options') e where e ? 'id');
  perform public.poll_write_options(p_caller, poll.id, p_body->'options');

  select coalesce(jsonb_agg(jsonb_build_array(o.id, o.label, o.option_date, o.option_time) order by o.id), '[]') into after
  from public.poll_options o where o.poll_id = poll.id;
  if before <> after then
    delete from public.poll_votes where poll_id = poll.id;
  end if;
  return poll.id;
end
$$;

-- "propose-poll-option": a member adds a text option where the poll lets members propose.
create function public.poll_propose_option(p_caller uuid, p_poll_id uuid, p_label text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  poll public.polls := public.poll_for_change(p_caller, p_poll_id);
  v_option uuid;
begin
  if poll.status <> 'open' then
    raise exception 'POLL_CLOSED' using errcode = 'P0001';
  end if;
  if poll.deadline is not null and poll.deadline <= now() then
    raise exception 'DEADLINE_PASSED' using errcode = 'P0001';
  end if;
  if not poll.allow_member_options and poll.created_by is distinct from p_caller then
    raise exception 'PROPOSALS_DISABLED' using errcode = '42501';
  end if;
  if exists (select 1 from public.poll_options o where o.poll_id = poll.id and lower(btrim(o.label)) = lower(btrim(p_label))) then
    raise exception 'DUPLICATE_OPTION' using errcode = '23505';
  end if;
  if (select count(*) from public.poll_options o where o.poll_id = poll.id) >= 20 then
    raise exception 'TOO_MANY_OPTIONS' using errcode = '22023';
  end if;
  insert into public.poll_options (poll_id, option_kind, label, position, created_by)
  values (poll.id, 'text', btrim(p_label), (select coalesce(max(o.position) + 1, 0) from public.poll_options o where o.poll_id = poll.id), p_caller)
  returning id into v_option;
  return v_option;
end
$$;

-- "vote-poll": a member's vote while the poll is open. A single poll takes one option, a multi poll the
-- whole selection (an empty one withdraws it), a weighted poll one answer per option (null takes it back).
create function public.poll_vote(p_caller uuid, p_poll_id uuid, p_option_ids uuid[], p_response text, p_weighted boolean) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  poll public.polls := public.poll_for_change(p_caller, p_poll_id);
  mine uuid[];
  wanted uuid[];
begin
  if poll.status <> 'open' then
    raise exception 'POLL_CLOSED' using errcode = 'P0001';
  end if;
  if poll.deadline is not null and poll.deadline <= now() then
    raise exception 'DEADLINE_PASSED' using errcode = 'P0001';
  end if;
  if (poll.vote_style = 'weighted') <> p_weighted
     or (poll.vote_style in ('single', 'weighted') and cardinality(p_option_ids) <> 1)
     or exists (select 1 from unnest(p_option_ids) o where o not in (select id from public.poll_options where poll_id = poll.id)) then
    raise exception 'INVALID_OPTION' using errcode = '22023';
  end if;
  if poll.vote_style = 'multi' and poll.max_choices is not null and cardinality(p_option_ids) > poll.max_choices then
    raise exception 'TOO_MANY_CHOICES' using errcode = '22023';
  end if;
  select coalesce(array_agg(option_id order by option_id), '{}') into mine from public.poll_votes where poll_id = poll.id and user_id = p_caller;

  if poll.vote_style = 'weighted' then
    if not poll.allow_change_vote and p_option_ids[1] = any (mine) then
      raise exception 'VOTE_LOCKED' using errcode = 'P0001';
    end if;
    if p_response is null then
      delete from public.poll_votes where poll_id = poll.id and user_id = p_caller and option_id = p_option_ids[1];
    else
      insert into public.poll_votes (poll_id, option_id, user_id, response) values (poll.id, p_option_ids[1], p_caller, p_response)
      on conflict (option_id, user_id) do update set response = excluded.response where poll_votes.response <> excluded.response;
    end if;
    return;
  end if;

  select coalesce(array_agg(distinct o order by o), '{}') into wanted from unnest(p_option_ids) o;
  if wanted = mine then
    return;
  end if;
  if not poll.allow_change_vote and cardinality(mine) > 0 then
    raise exception 'VOTE_LOCKED' using errcode = 'P0001';
  end if;
  delete from public.poll_votes where poll_id = poll.id and user_id = p_caller and not (option_id = any (wanted));
  insert into public.poll_votes (poll_id, option_id, user_id)
  select poll.id, o, p_caller from unnest(wanted) o
  on conflict (option_id, user_id) do nothing;
end
$$;

-- "close-poll": the creator, or an admin of the poll's group or event, ends the voting.
create function public.poll_close(p_caller uuid, p_poll_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  poll public.polls := public.poll_for_change(p_caller, p_poll_id);
begin
  if poll.created_by is distinct from p_caller and not public.poll_anchor_admin(p_caller, poll) then
    raise exception 'NOT_CREATOR' using errcode = '42501';
  end if;
  if poll.status <> 'open' then
    raise exception 'POLL_CLOSED' using errcode = 'P0001';
  end if;
  update public.polls set status = 'closed', closed_at = now(), updated_at = now() where id = poll.id;
end
$$;

revoke all on function public.claims_for(uuid), public.restore_claims(text), public.poll_for_change(uuid, uuid), public.poll_anchor_admin(uuid, public.polls),
  public.poll_write_options(uuid, uuid, jsonb), public.poll_create(uuid, jsonb), public.poll_update(uuid, jsonb),
  public.poll_propose_option(uuid, uuid, text), public.poll_vote(uuid, uuid, uuid[], text, boolean), public.poll_close(uuid, uuid)
  from public, anon, authenticated;
grant execute on function public.claims_for(uuid), public.restore_claims(text), public.poll_for_change(uuid, uuid), public.poll_anchor_admin(uuid, public.polls),
  public.poll_write_options(uuid, uuid, jsonb), public.poll_create(uuid, jsonb), public.poll_update(uuid, jsonb),
  public.poll_propose_option(uuid, uuid, text), public.poll_vote(uuid, uuid, uuid[], text, boolean), public.poll_close(uuid, uuid)
  to service_role;

-- One "change" per poll and statement on the poll's results topic.
create function public.announce_poll_results_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed uuid;
begin
  if tg_op = 'DELETE' then
    for changed in select distinct o.poll_id from old_rows o loop
      perform public.announce_list_change('poll_results', changed);
    end loop;
  else
    for changed in select distinct n.poll_id from new_rows n loop
      perform public.announce_list_change('poll_results', changed);
    end loop;
  end if;
  return null;
end
$$;

create function public.announce_poll_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.announce_list_change('poll_results', new.id);
  return null;
end
$$;

create trigger announce_poll_vote_insert after insert on public.poll_votes
  referencing new table as new_rows for each statement execute function public.announce_poll_results_change();
create trigger announce_poll_vote_update after update on public.poll_votes
  referencing new table as new_rows old table as old_rows for each statement execute function public.announce_poll_results_change();
create trigger announce_poll_vote_delete after delete on public.poll_votes
  referencing old table as old_rows for each statement execute function public.announce_poll_results_change();
create trigger announce_poll_option_insert after insert on public.poll_options
  referencing new table as new_rows for each statement execute function public.announce_poll_results_change();
create trigger announce_poll_option_update after update on public.poll_options
  referencing new table as new_rows old table as old_rows for each statement execute function public.announce_poll_results_change();
create trigger announce_poll_option_delete after delete on public.poll_options
  referencing old table as old_rows for each statement execute function public.announce_poll_results_change();
create trigger announce_poll_change after update on public.polls
  for each row execute function public.announce_poll_change();

revoke all on function public.announce_poll_results_change(), public.announce_poll_change() from public, anon, authenticated;

-- The poll results topic is open to the poll's audience.
create or replace function public.can_join_topic(p_topic text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  uuid_pattern constant text := '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
  list_name text;
  list_id text;
  conversation text;
begin
  if auth.uid() is null or p_topic is null then
    return false;
  end if;
  if p_topic = 'list:system_banner:1' then
    return true;
  end if;
  conversation := substring(p_topic from '^chat_(?:data|typing)_(' || uuid_pattern || ')$');
  if conversation is not null then
    return public.is_conversation_member(conversation::uuid);
  end if;
  list_name := substring(p_topic from '^list:([a-z_]+):.+$');
  if list_name is null then
    return false;
  end if;
  list_id := substring(p_topic from length(list_name) + 7);
  if list_name in (
    'groups_overview', 'conversations', 'pending_invitations', 'group_share_invites', 'events_overview',
    'all_my_lists', 'my_expense_sheets', 'contacts', 'notifications'
  ) then
    return list_id = auth.uid()::text;
  end if;
  if list_id !~ ('^' || uuid_pattern || '$') then
    return false;
  end if;
  if list_name in ('group_members', 'group_feed', 'group_photo_banks') then
    return public.is_participant('group', list_id::uuid);
  end if;
  if list_name in ('event_guests', 'coordination_lists') then
    return public.is_participant('event', list_id::uuid);
  end if;
  if list_name = 'poll_results' then
    return public.can_see_poll(list_id::uuid);
  end if;
  return false;
end
$$;
