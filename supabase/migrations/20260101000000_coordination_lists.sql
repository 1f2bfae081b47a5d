-- Coordination lists: their kinds, items, claims, categories and saved templates, and who may do what.
--
-- A list is a bring list, a checklist, a program of days or a gift list. A gift list is hidden from its
-- recipient (the user it is hidden from, else its creator): the recipient reads only the items they added
-- themselves, and no claim of the list at all. Everything here is enforced by the policies; the app
-- decides nothing about access.

alter table public.coordination_lists
  add column template text not null default 'bring',
  add column allow_member_items boolean not null default true,
  add column hidden_from_user_id uuid references public.profiles (id) on delete set null;
alter table public.coordination_lists
  add constraint coordination_lists_template_check check (template in ('bring', 'checklist', 'program', 'gift')),
  add constraint coordination_lists_hidden_gift_check check (hidden_from_user_id is null or template = 'gift');

create table public.list_categories (
  id uuid primary key default gen_random_uuid(),
  list_id uuid not null references public.coordination_lists (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  position integer not null default 0 check (position >= 0),
  created_at timestamptz not null default now()
);
create index list_categories_list_idx on public.list_categories (list_id, position);

create table public.coordination_items (
  id uuid primary key default gen_random_uuid(),
  list_id uuid not null references public.coordination_lists (id) on delete cascade,
  title text not null check (btrim(title) <> ''),
  item_type text not null default 'yes_no' check (item_type in ('yes_no', 'persons', 'quantity', 'open')),
  max_persons integer check (max_persons >= 1),
  target_qty integer check (target_qty >= 0),
  added_by uuid references public.profiles (id) on delete set null,
  is_done boolean not null default false,
  checked_by_user_id uuid references public.profiles (id) on delete set null,
  note text,
  -- The items of a deleted category stay, outside every category.
  category_id uuid references public.list_categories (id) on delete set null,
  -- Left out (or -1), it is the next free position of the item's category (set by a trigger).
  position integer not null default -1 check (position >= 0),
  start_time time,
  description text,
  link_url text,
  image_url text,
  store_name text,
  price_text text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index coordination_items_list_idx on public.coordination_items (list_id);
create index coordination_items_category_idx on public.coordination_items (category_id);

create table public.coordination_claims (
  id uuid primary key default gen_random_uuid(),
  item_id uuid not null references public.coordination_items (id) on delete cascade,
  -- The item's list, always set by the claim trigger, so that reading a list's claims needs no look-up per claim.
  list_id uuid references public.coordination_lists (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  qty integer check (qty >= 1),
  note text,
  created_at timestamptz not null default now(),
  unique (item_id, user_id)
);
create index coordination_claims_user_idx on public.coordination_claims (user_id);
create index coordination_claims_list_idx on public.coordination_claims (list_id);

-- When each user claimed, for the claim rate limit; written only by the claim trigger.
create table public.coordination_claim_events (
  user_id uuid not null references public.profiles (id) on delete cascade,
  claimed_at timestamptz not null default clock_timestamp()
);
create index coordination_claim_events_user_idx on public.coordination_claim_events (user_id, claimed_at);

create table public.list_templates (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  template text not null default 'bring' check (template in ('bring', 'checklist', 'program', 'gift')),
  allow_member_items boolean not null default true,
  items jsonb check (items is null or jsonb_typeof(items) = 'object'),
  created_at timestamptz not null default now()
);
create index list_templates_user_idx on public.list_templates (user_id, created_at);
create index coordination_lists_created_by_idx on public.coordination_lists (created_by);
create index coordination_lists_hidden_from_idx on public.coordination_lists (hidden_from_user_id);

-- Access checks. Definer rights let the policies of one table look into the others without recursing.

-- The user a gift list is hidden from; null for every other kind.
create function public.list_gift_recipient(p_list_id uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select case when l.template = 'gift' then coalesce(l.hidden_from_user_id, l.created_by) end
  from public.coordination_lists l
  where l.id = p_list_id
$$;

-- Whether the caller may read an item added by p_added_by: any member, but on a gift list the recipient only their own.
create function public.can_read_list_item(p_list_id uuid, p_added_by uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.can_see_list(p_list_id)
    and (public.list_gift_recipient(p_list_id) is distinct from auth.uid() or p_added_by = auth.uid())
$$;

-- Whether the caller may add an item as p_added_by: a checklist takes anyone's, a program only the
-- creator's while member items are off, a gift list anyone's; a bring list takes its creator's and,
-- while member items are on, each member's own.
create function public.can_add_list_item(p_list_id uuid, p_added_by uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select public.can_see_list(l.id) and case l.template
      when 'checklist' then p_added_by = auth.uid()
      when 'program' then p_added_by = auth.uid() and (l.allow_member_items or l.created_by = auth.uid())
      when 'gift' then p_added_by = auth.uid()
      else (l.created_by = auth.uid() and (p_added_by is null or p_added_by = auth.uid()))
        or (l.allow_member_items and p_added_by = auth.uid())
    end
    from public.coordination_lists l
    where l.id = p_list_id
  ), false)
$$;

-- Whether the caller may change or delete an item added by p_added_by: any member on a checklist, the
-- program's editors, the adder of a gift, and on a bring list its creator or the item's adder.
create function public.can_change_list_item(p_list_id uuid, p_added_by uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select public.can_read_list_item(l.id, p_added_by) and case l.template
      when 'checklist' then true
      when 'program' then l.allow_member_items or l.created_by = auth.uid()
      when 'gift' then p_added_by = auth.uid()
      else l.created_by = auth.uid() or p_added_by = auth.uid()
    end
    from public.coordination_lists l
    where l.id = p_list_id
  ), false)
$$;

-- Whether the caller may read the claims of an item, and claim it: every member but a gift list's recipient.
create function public.can_see_item_claims(p_item_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.coordination_items i
    where i.id = p_item_id
      and public.can_see_list(i.list_id)
      and public.list_gift_recipient(i.list_id) is distinct from auth.uid()
  )
$$;

-- Whether the caller may change the categories (or days) of a list: as for its items, but a bring or
-- gift list has none to change but by its creator.
create function public.can_change_list_categories(p_list_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select public.can_see_list(l.id) and case l.template
      when 'checklist' then true
      when 'program' then l.allow_member_items or l.created_by = auth.uid()
      else l.created_by = auth.uid()
    end
    from public.coordination_lists l
    where l.id = p_list_id
  ), false)
$$;

-- The lists the caller can see, for the read policies of rows of many lists: evaluated once per statement
-- rather than once per row. The candidates are the lists the caller created, joined, got through a group
-- or through an event; each is kept only when `can_see_list` holds, which stays the one rule.
create function public.my_visible_list_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  with my_groups as (
    select p.entity_id as id from public.participants p where p.entity_type = 'group' and p.user_id = auth.uid()
  ), my_events as (
    select e.id from public.events e where e.created_by = auth.uid()
    union select p.entity_id from public.participants p where p.entity_type = 'event' and p.user_id = auth.uid()
    union select g.event_id from public.event_group_invitations g where g.group_id in (select id from my_groups)
  ), candidates as (
    select l.id from public.coordination_lists l where l.created_by = auth.uid()
    union select p.entity_id from public.participants p where p.entity_type = 'list' and p.user_id = auth.uid()
    union select g.list_id from public.list_group_invitations g where g.group_id in (select id from my_groups)
    union select l.id from public.coordination_lists l where l.event_id in (select id from my_events)
  )
  select c.id from candidates c where public.can_see_list(c.id)
$$;

-- The gift lists the caller is the recipient of.
create function public.my_gift_list_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select l.id from public.coordination_lists l where l.template = 'gift' and l.hidden_from_user_id = auth.uid()
  union
  select l.id from public.coordination_lists l where l.template = 'gift' and l.hidden_from_user_id is null and l.created_by = auth.uid()
$$;

-- Row rules the policies cannot say.

-- An item's category belongs to its own list; a left-out position is the next free one of its category;
-- only the caller can be recorded as the one who ticked an item.
create function public.check_coordination_item() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.category_id is not null
    and not exists (select 1 from public.list_categories c where c.id = new.category_id and c.list_id = new.list_id) then
    raise exception 'category_not_in_list' using errcode = '23503';
  end if;
  if tg_op = 'INSERT' and (new.position is null or new.position = -1) then
    select coalesce(max(i.position) + 1, 0) into new.position
    from public.coordination_items i
    where i.list_id = new.list_id and i.category_id is not distinct from new.category_id;
  end if;
  if auth.uid() is not null and new.checked_by_user_id is not null and new.checked_by_user_id <> auth.uid()
    and (tg_op = 'INSERT' or new.checked_by_user_id is distinct from old.checked_by_user_id) then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only you can be recorded as having ticked an item.';
  end if;
  return new;
end
$$;

create trigger check_coordination_item before insert or update on public.coordination_items
  for each row execute function public.check_coordination_item();

-- A claim is refused to whoever may not claim (before anything else, so a gift's recipient learns nothing
-- from the answer), on an item that is fully taken ("item_full"), and when the caller claims too often
-- ("rate_limit_exceeded"). The item row is locked, so two claims of its last place cannot both succeed.
create function public.check_coordination_claim() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  item public.coordination_items;
  takers integer;
  brought integer;
  recent integer;
  claim_limit constant integer := 30;
  claim_window constant interval := interval '1 minute';
begin
  if auth.uid() is not null and (new.user_id is distinct from auth.uid() or not public.can_see_item_claims(new.item_id)) then
    raise exception 'new row violates row-level security policy for table "coordination_claims"' using errcode = '42501';
  end if;
  select * into item from public.coordination_items where id = new.item_id for update;
  if item.id is null then
    return new;
  end if;
  new.list_id := item.list_id;
  select count(*), coalesce(sum(c.qty), 0) into takers, brought from public.coordination_claims c where c.item_id = new.item_id;
  if (case item.item_type
    when 'yes_no' then takers >= 1
    when 'persons' then takers >= coalesce(item.max_persons, 1)
    when 'quantity' then brought >= coalesce(item.target_qty, 0)
    else false
  end) then
    raise exception 'item_full' using errcode = 'P0001';
  end if;
  if auth.uid() is not null then
    delete from public.coordination_claim_events where user_id = new.user_id and claimed_at < clock_timestamp() - claim_window;
    select count(*) into recent from public.coordination_claim_events where user_id = new.user_id;
    if recent >= claim_limit then
      raise exception 'rate_limit_exceeded' using errcode = 'P0001';
    end if;
    insert into public.coordination_claim_events (user_id) values (new.user_id);
  end if;
  return new;
end
$$;

create trigger check_coordination_claim before insert on public.coordination_claims
  for each row execute function public.check_coordination_claim();

-- A deleted list takes its people and invitations with it.
create function public.remove_list_rows() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.invitations where target_type = 'list' and target_id = old.id;
  delete from public.participants where entity_type = 'list' and entity_id = old.id;
  return null;
end
$$;

create trigger remove_list_rows after delete on public.coordination_lists
  for each row execute function public.remove_list_rows();

-- Policies.

alter table public.list_categories enable row level security;
alter table public.coordination_items enable row level security;
alter table public.coordination_claims enable row level security;
alter table public.coordination_claim_events enable row level security;
alter table public.list_templates enable row level security;

-- A new list is visible to its creator at once, before any check that reads the table could see it.
create policy "creators read their lists" on public.coordination_lists
  for select to authenticated using (created_by = auth.uid());
create policy "members create lists" on public.coordination_lists
  for insert to authenticated
  with check (
    created_by = auth.uid()
    and (event_id is null or public.can_see_event(event_id))
    and (hidden_from_user_id is null or hidden_from_user_id = auth.uid())
  );
create policy "list managers delete their lists" on public.coordination_lists
  for delete to authenticated using (public.is_list_manager(id));

create policy "list members read categories" on public.list_categories
  for select to authenticated using (list_id in (select public.my_visible_list_ids()));
create policy "list editors add categories" on public.list_categories
  for insert to authenticated with check (public.can_change_list_categories(list_id));
create policy "list editors change categories" on public.list_categories
  for update to authenticated using (public.can_change_list_categories(list_id)) with check (public.can_change_list_categories(list_id));
create policy "list editors delete categories" on public.list_categories
  for delete to authenticated using (public.can_change_list_categories(list_id));

create policy "list members read items" on public.coordination_items
  for select to authenticated
  using (list_id in (select public.my_visible_list_ids()) and (added_by = (select auth.uid()) or list_id not in (select public.my_gift_list_ids())));
create policy "list members add items" on public.coordination_items
  for insert to authenticated with check (public.can_add_list_item(list_id, added_by));
create policy "item editors change items" on public.coordination_items
  for update to authenticated using (public.can_change_list_item(list_id, added_by)) with check (public.can_change_list_item(list_id, added_by));
create policy "item editors delete items" on public.coordination_items
  for delete to authenticated using (public.can_change_list_item(list_id, added_by));

create policy "list members read claims" on public.coordination_claims
  for select to authenticated
  using (list_id in (select public.my_visible_list_ids()) and list_id not in (select public.my_gift_list_ids()));
create policy "members claim for themselves" on public.coordination_claims
  for insert to authenticated with check (user_id = auth.uid() and public.can_see_item_claims(item_id));
create policy "members withdraw their own claims" on public.coordination_claims
  for delete to authenticated using (user_id = auth.uid());

create policy "owners read their templates" on public.list_templates
  for select to authenticated using (user_id = auth.uid());
create policy "owners save templates" on public.list_templates
  for insert to authenticated with check (user_id = auth.uid());
create policy "owners delete their templates" on public.list_templates
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.list_categories, public.coordination_items, public.coordination_claims,
  public.coordination_claim_events, public.list_templates
from anon, authenticated;
grant insert (event_id, title, template, allow_member_items, created_by, hidden_from_user_id), delete
  on public.coordination_lists to authenticated;
grant update (allow_member_items) on public.coordination_lists to authenticated;
grant select, delete on public.list_categories, public.coordination_items to authenticated;
grant insert (list_id, name, position), update (name, position) on public.list_categories to authenticated;
grant insert (
  list_id, title, item_type, max_persons, target_qty, added_by, is_done, checked_by_user_id, note, category_id,
  position, start_time, description, link_url, image_url, store_name, price_text
) on public.coordination_items to authenticated;
grant update (
  title, item_type, max_persons, target_qty, is_done, checked_by_user_id, note, category_id, position, start_time,
  description, link_url, image_url, store_name, price_text, updated_at
) on public.coordination_items to authenticated;
grant select, delete on public.coordination_claims to authenticated;
grant insert (item_id, user_id, qty, note) on public.coordination_claims to authenticated;
grant select, delete on public.list_templates to authenticated;
grant insert (user_id, name, template, allow_member_items, items) on public.list_templates to authenticated;
grant all on public.list_categories, public.coordination_items, public.coordination_claims,
  public.coordination_claim_events, public.list_templates
to service_role;

-- The checks of the policies run as their caller: signed-in users and the service only.
revoke execute on function
  public.list_gift_recipient(uuid),
  public.can_read_list_item(uuid, uuid),
  public.can_add_list_item(uuid, uuid),
  public.can_change_list_item(uuid, uuid),
  public.can_see_item_claims(uuid),
  public.can_change_list_categories(uuid),
  public.my_visible_list_ids(),
  public.my_gift_list_ids()
from public, anon;
grant execute on function
  public.list_gift_recipient(uuid),
  public.can_read_list_item(uuid, uuid),
  public.can_add_list_item(uuid, uuid),
  public.can_change_list_item(uuid, uuid),
  public.can_see_item_claims(uuid),
  public.can_change_list_categories(uuid),
  public.my_visible_list_ids(),
  public.my_gift_list_ids()
to authenticated, service_role;

revoke execute on function
  public.check_coordination_item(),
  public.check_coordination_claim(),
  public.remove_list_rows()
from public, anon, authenticated;

-- Procedures.

-- Creates a list with its categories and items in one transaction, so a failure leaves nothing behind
-- and a retry makes no second list. p_categories is an array of names (their positions are their
-- indexes); each item of p_items may name its category by "category_index" into p_categories. Items of a
-- bring list belong to the list; those of every other kind to the creator. A gift list allows member
-- items. Answers the new list's id.
create function public.create_coordination_list(
  p_title text,
  p_template text,
  p_allow_member_items boolean,
  p_event_id uuid default null,
  p_hide_from_creator boolean default false,
  p_categories jsonb default '[]',
  p_items jsonb default '[]'
) returns uuid
language plpgsql
set search_path = ''
as $$
declare
  new_id uuid;
  category_ids uuid[] := '{}';
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if btrim(coalesce(p_title, '')) = '' then
    raise exception 'list_title_required' using errcode = '22023';
  end if;
  if jsonb_typeof(coalesce(p_categories, '[]')) <> 'array' or jsonb_typeof(coalesce(p_items, '[]')) <> 'array' then
    raise exception 'invalid_list_content' using errcode = '22023', detail = 'Categories and items must be arrays.';
  end if;
  insert into public.coordination_lists (event_id, title, template, allow_member_items, created_by, hidden_from_user_id)
  values (
    p_event_id,
    p_title,
    p_template,
    case when p_template = 'gift' then true else coalesce(p_allow_member_items, true) end,
    auth.uid(),
    case when coalesce(p_hide_from_creator, false) then auth.uid() end
  )
  returning id into new_id;
  if p_template in ('checklist', 'program') then
    with inserted as (
      insert into public.list_categories (list_id, name, position)
      select new_id, c.value #>> '{}', (c.ordinality - 1)::integer
      from jsonb_array_elements(coalesce(p_categories, '[]')) with ordinality c
      returning id, position
    )
    select coalesce(array_agg(id order by position), '{}') into category_ids from inserted;
  end if;
  insert into public.coordination_items (
    list_id, title, item_type, max_persons, target_qty, added_by, note, category_id, position, start_time,
    description, link_url, image_url, store_name, price_text
  )
  select
    new_id,
    i.value ->> 'title',
    coalesce(i.value ->> 'item_type', 'yes_no'),
    (i.value ->> 'max_persons')::integer,
    (i.value ->> 'target_qty')::integer,
    case when p_template = 'bring' then null else auth.uid() end,
    i.value ->> 'note',
    category_ids[(i.value ->> 'category_index')::integer + 1],
    (i.value ->> 'position')::integer,
    (i.value ->> 'start_time')::time,
    i.value ->> 'description',
    i.value ->> 'link_url',
    i.value ->> 'image_url',
    i.value ->> 'store_name',
    i.value ->> 'price_text'
  from jsonb_array_elements(coalesce(p_items, '[]')) with ordinality i
  order by i.ordinality;
  return new_id;
end
$$;

-- The creator's name and picture of each given list the caller can see (profiles are read past their row policy).
create function public.get_list_creators(p_list_ids uuid[])
returns table (list_id uuid, name text, profile_image_url text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select l.id, p.name, p.profile_image_url
    from public.coordination_lists l
    join public.profiles p on p.id = l.created_by
    where l.id = any (p_list_ids) and public.can_see_list(l.id);
end
$$;

-- The given lists as the caller may see them, in one answer: the list rows, their categories, items and
-- claims, the creators' names and pictures, and the public profiles of everyone who claimed or ticked an
-- item. It runs as the caller, so every row passes the tables' own policies (a gift list's recipient gets
-- her own wishes and no claim); only the two profile procedures read past them, under their own checks.
create function public.get_coordination_lists(p_list_ids uuid[]) returns json
language sql stable
set search_path = ''
as $$
  with lists as (
    select l.* from public.coordination_lists l where l.id = any (p_list_ids)
  ), items as (
    select i.* from public.coordination_items i where i.list_id in (select id from lists)
  ), claims as (
    select c.item_id, c.user_id, c.qty, c.note from public.coordination_claims c where c.list_id in (select id from lists) order by c.created_at, c.id
  ), people as (
    select user_id as id from claims
    union
    select checked_by_user_id from items where checked_by_user_id is not null
  )
  select json_build_object(
    'lists', (select coalesce(json_agg(l), '[]') from lists l),
    'categories', (select coalesce(json_agg(g order by g.position, g.created_at), '[]') from public.list_categories g where g.list_id in (select id from lists)),
    'items', (select coalesce(json_agg(i), '[]') from items i),
    'claims', (select coalesce(json_agg(c), '[]') from claims c),
    'creators', (select coalesce(json_agg(g), '[]') from public.get_list_creators(array(select id from lists)) g),
    'profiles', (select coalesce(json_agg(p), '[]') from public.get_public_profiles(array(select id from people)) p)
  )
$$;

-- Whether each given list the caller can see is shared: with a group, or with anyone besides its creator.
create function public.get_lists_shared_status(p_list_ids uuid[])
returns table (list_id uuid, is_shared boolean)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select l.id,
      exists (select 1 from public.list_group_invitations g where g.list_id = l.id)
        or exists (
          select 1 from public.participants p
          where p.entity_type = 'list' and p.entity_id = l.id and p.user_id is distinct from l.created_by
        )
    from public.coordination_lists l
    where l.id = any (p_list_ids) and public.can_see_list(l.id);
end
$$;

-- Moves the items of one list to the given categories and positions, all or none: an entry the caller may
-- not change, or one of another list, refuses the whole move.
create function public.reorder_list_items(p_items jsonb) returns void
language plpgsql
set search_path = ''
as $$
declare
  wanted integer;
  distinct_ids integer;
  well_formed boolean;
  lists integer;
  moved integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if jsonb_typeof(p_items) is distinct from 'array' or exists (
    select 1 from jsonb_array_elements(p_items) e where jsonb_typeof(e) <> 'object'
  ) then
    raise exception 'invalid_reorder' using errcode = '22023', detail = 'The items must be an array of objects.';
  end if;
  select count(*), count(distinct m.id), coalesce(bool_and(m.id is not null and m.position is not null and m.position >= 0), true)
  into wanted, distinct_ids, well_formed
  from jsonb_to_recordset(p_items) as m (id uuid, category_id uuid, position integer);
  if wanted = 0 then
    return;
  end if;
  if not well_formed or distinct_ids <> wanted then
    raise exception 'invalid_reorder' using errcode = '22023', detail = 'Each entry needs its own item id and a position of 0 or more.';
  end if;
  select count(distinct i.list_id) into lists
  from public.coordination_items i
  join jsonb_to_recordset(p_items) as m (id uuid, category_id uuid, position integer) on m.id = i.id;
  if lists > 1 then
    raise exception 'invalid_reorder' using errcode = '22023', detail = 'The items must belong to one list.';
  end if;
  update public.coordination_items i
  set category_id = m.category_id, position = m.position, updated_at = now()
  from jsonb_to_recordset(p_items) as m (id uuid, category_id uuid, position integer)
  where i.id = m.id;
  get diagnostics moved = row_count;
  if moved <> wanted then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Some of the items cannot be moved by you.';
  end if;
end
$$;

revoke execute on function
  public.create_coordination_list(text, text, boolean, uuid, boolean, jsonb, jsonb),
  public.get_coordination_lists(uuid[]),
  public.get_list_creators(uuid[]),
  public.get_lists_shared_status(uuid[]),
  public.reorder_list_items(jsonb)
from public, anon;
grant execute on function
  public.create_coordination_list(text, text, boolean, uuid, boolean, jsonb, jsonb),
  public.get_coordination_lists(uuid[]),
  public.get_list_creators(uuid[]),
  public.get_lists_shared_status(uuid[]),
  public.reorder_list_items(jsonb)
to authenticated, service_role;

-- The service side of "accept-invitation" for a list: the caller becomes a member of the invitation's list.
create function public.list_accept_invitation(p_caller uuid, p_invitation_id uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  invitation public.invitations;
  joined public.coordination_lists;
  already boolean;
  caller_email text;
begin
  select * into invitation from public.invitations where id = p_invitation_id and target_type = 'list' for update;
  if invitation.id is null then
    raise exception 'INVITATION_NOT_FOUND' using errcode = 'P0002';
  end if;
  if invitation.status <> 'pending' then
    raise exception 'INVITATION_NOT_PENDING' using errcode = 'P0001';
  end if;
  select lower(email) into caller_email from auth.users where id = p_caller;
  if invitation.contact_method <> 'link'
    and invitation.invited_user_id is distinct from p_caller
    and not (invitation.contact_method = 'email' and lower(invitation.contact_value) = caller_email) then
    raise exception 'INVITATION_NOT_FOR_YOU' using errcode = '42501';
  end if;
  if invitation.expires_at <= now() then
    raise exception 'INVITATION_EXPIRED' using errcode = 'P0001';
  end if;
  select * into joined from public.coordination_lists where id = invitation.target_id;
  if joined.id is null then
    raise exception 'LIST_NOT_FOUND' using errcode = 'P0002';
  end if;
  already := joined.created_by = p_caller or exists (
    select from public.participants where entity_type = 'list' and entity_id = joined.id and user_id = p_caller
  );
  if not already then
    insert into public.participants (entity_type, entity_id, user_id, role) values ('list', joined.id, p_caller, 'member');
  end if;
  if invitation.contact_method <> 'link' then
    update public.invitations set status = 'accepted', accepted_by = p_caller, accepted_at = now() where id = invitation.id;
  end if;
  return jsonb_build_object('list', to_jsonb(joined), 'already_member', already);
end
$$;

-- Which kind of target an invitation has, for the service to pick its accept step; null when there is none.
create function public.invitation_target_type(p_invitation_id uuid) returns text
language sql stable
set search_path = ''
as $$
  select target_type from public.invitations where id = p_invitation_id
$$;

revoke execute on function
  public.list_accept_invitation(uuid, uuid),
  public.invitation_target_type(uuid)
from public, anon, authenticated;
grant execute on function
  public.list_accept_invitation(uuid, uuid),
  public.invitation_target_type(uuid)
to service_role;
