-- The home cockpit's reordering in one call. The grid writes the slots of the tiles it shows, but a user's
-- slots are also held by pins that show no tile (of kinds the grid does not draw, or whose entity is gone),
-- so a plain upsert of the shown tiles can collide with them and fail. This function first removes the
-- caller's pins whose entity is gone, then gives the listed pins their slots and moves each other pin that
-- held one of those slots to the smallest free slot, in one statement.

-- Whether the entity of one of the caller's pins still exists for the caller: a group or a group chat the
-- caller still belongs to, an event, list or expense sheet that still exists, a contact whose profile still exists.
create function public.pinned_entity_exists(p_user_id uuid, p_entity_type text, p_entity_id text) returns boolean
language sql stable
set search_path = ''
as $$
  select case p_entity_type
    when 'group' then exists (
      select 1 from public.participants m
      where m.entity_type = 'group' and m.entity_id::text = p_entity_id and m.user_id = p_user_id)
    when 'group_chat' then exists (
      select 1 from public.conversation_members c where c.conversation_id::text = p_entity_id and c.user_id = p_user_id)
    when 'event' then exists (select 1 from public.events e where e.id::text = p_entity_id)
    when 'list' then exists (select 1 from public.coordination_lists l where l.id::text = p_entity_id)
    when 'expense' then exists (select 1 from public.expense_sheets s where s.id::text = p_entity_id)
    when 'contact' then exists (select 1 from public.profiles u where u.id::text = p_entity_id)
    else true
  end
$$;

revoke execute on function public.pinned_entity_exists(uuid, text, text) from public, anon, authenticated;

-- `p_pins`: a JSON array of objects with "entity_type", "entity_id" and "position" (an integer from 0); each
-- pin and each position at most once. Listed pins the caller does not have are passed over. Only the
-- caller's own pins are read or changed.
create function public.reorder_pinned_items(p_pins jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if jsonb_typeof(p_pins) is distinct from 'array' or jsonb_array_length(p_pins) > 1000 then
    raise exception 'invalid_pins' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_array_elements(p_pins) e
    where jsonb_typeof(e) <> 'object'
      or jsonb_typeof(e -> 'entity_type') is distinct from 'string'
      or jsonb_typeof(e -> 'entity_id') is distinct from 'string'
      or jsonb_typeof(e -> 'position') is distinct from 'number'
      or (e ->> 'position') !~ '^[0-9]{1,9}$'
  ) or (
    select count(distinct e ->> 'position') <> count(*) or count(distinct (e ->> 'entity_type', e ->> 'entity_id')) <> count(*)
    from jsonb_array_elements(p_pins) e
  ) then
    raise exception 'invalid_pins' using errcode = '22023';
  end if;

  delete from public.pinned_items p
  where p.user_id = v_user and not public.pinned_entity_exists(v_user, p.entity_type, p.entity_id);

  with listed as (
    select p.entity_type, p.entity_id, (e ->> 'position')::integer as position
    from jsonb_array_elements(p_pins) e
    join public.pinned_items p
      on p.user_id = v_user and p.entity_type = e ->> 'entity_type' and p.entity_id = e ->> 'entity_id'
  ),
  unlisted as (
    select p.entity_type, p.entity_id, p.position from public.pinned_items p
    where p.user_id = v_user
      and not exists (select 1 from listed l where l.entity_type = p.entity_type and l.entity_id = p.entity_id)
  ),
  displaced as (
    select u.entity_type, u.entity_id, row_number() over (order by u.position) as n
    from unlisted u where u.position in (select l.position from listed l)
  ),
  free as (
    select s.slot, row_number() over (order by s.slot) as n
    from generate_series(0, (select count(*) from public.pinned_items where user_id = v_user)::integer
                            + coalesce((select max(l.position) from listed l), 0)) as s (slot)
    where s.slot not in (select l.position from listed l)
      and s.slot not in (select u.position from unlisted u where u.position not in (select l.position from listed l))
  ),
  target as (
    select l.entity_type, l.entity_id, l.position from listed l
    union all
    select d.entity_type, d.entity_id, f.slot from displaced d join free f on f.n = d.n
  )
  update public.pinned_items p set position = t.position
  from target t
  where p.user_id = v_user and p.entity_type = t.entity_type and p.entity_id = t.entity_id and p.position <> t.position;
end
$$;

revoke execute on function public.reorder_pinned_items(jsonb) from public, anon;
grant execute on function public.reorder_pinned_items(jsonb) to authenticated;
