-- A group made for a chat with picked people: the caller's accepted contacts join it at once, with the
-- role asked for, and a group asked for with name words is named after them in the caller's language.

-- The name of a group of these people: "A", "A and B", "A, B and C", or the first three and the remainder
-- ("A, B, C +2"); the fallback when no name can be made.
create function public.group_name_from_members(p_member_ids uuid[], p_words jsonb, p_fallback text) returns text
language plpgsql stable
set search_path = ''
as $$
declare
  names text[];
  word_and text := coalesce(nullif(btrim(p_words ->> 'and'), ''), 'and');
  word_plus text := coalesce(nullif(btrim(p_words ->> 'plus'), ''), '+{count}');
  made text;
begin
  select coalesce(array_agg(btrim(p.name) order by m.ord), '{}') into names
  from unnest(p_member_ids) with ordinality as m(id, ord)
  join public.profiles p on p.id = m.id
  where nullif(btrim(p.name), '') is not null;
  made := case cardinality(names)
    when 0 then null
    when 1 then names[1]
    when 2 then names[1] || ' ' || word_and || ' ' || names[2]
    when 3 then names[1] || ', ' || names[2] || ' ' || word_and || ' ' || names[3]
    else array_to_string(names[1:3], ', ') || ' ' || replace(word_plus, '{count}', (cardinality(names) - 3)::text)
  end;
  if made is null or char_length(btrim(made)) < 2 then
    return p_fallback;
  end if;
  return left(btrim(made), 80);
end
$$;

revoke execute on function public.group_name_from_members(uuid[], jsonb, text) from public, anon, authenticated;
grant execute on function public.group_name_from_members(uuid[], jsonb, text) to service_role;

-- "create-group" with `member_ids`: every member other than the caller must be an accepted contact of the
-- caller, else nothing is made and NOT_A_CONTACT is raised. The caller owns the group; the members get
-- `p_member_role` ("member" or "admin").
create function public.group_create_with_members(
  p_caller uuid,
  p_name text,
  p_description text,
  p_who_can_post text,
  p_who_can_create_events text,
  p_primary_view text,
  p_member_ids uuid[],
  p_member_role text,
  p_name_words jsonb
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  members uuid[];
  stranger uuid;
  member_role text := coalesce(p_member_role, 'member');
  created jsonb;
begin
  if member_role not in ('member', 'admin') then
    raise exception 'INVALID_ROLE' using errcode = '22023', detail = 'Members join as "member" or "admin".';
  end if;
  select coalesce(array_agg(id order by first_at), '{}') into members
  from (
    select id, min(ord) as first_at
    from unnest(coalesce(p_member_ids, '{}')) with ordinality as m(id, ord)
    where id is not null and id <> p_caller
    group by id
  ) picked;
  select m.id into stranger
  from unnest(members) as m(id)
  where not exists (
    select 1 from public.contacts c
    where c.status = 'accepted'
      and ((c.requester_id = p_caller and c.addressee_id = m.id) or (c.addressee_id = p_caller and c.requester_id = m.id))
  )
  limit 1;
  if stranger is not null then
    raise exception 'NOT_A_CONTACT' using errcode = '42501', detail = jsonb_build_object('user_id', stranger)::text;
  end if;
  created := public.group_create(
    p_caller,
    case when p_name_words is null or cardinality(members) = 0 then p_name
         else public.group_name_from_members(members, p_name_words, p_name) end,
    p_description,
    p_who_can_post,
    p_who_can_create_events,
    p_primary_view
  );
  insert into public.participants (entity_type, entity_id, user_id, role)
  select 'group', (created ->> 'id')::uuid, m.id, member_role from unnest(members) as m(id);
  return created;
end
$$;

revoke execute on function public.group_create_with_members(uuid, text, text, text, text, text, uuid[], text, jsonb) from public, anon, authenticated;
grant execute on function public.group_create_with_members(uuid, text, text, text, text, text, uuid[], text, jsonb) to service_role;
