-- A group opened by its id (a link, a push) comes with the caller's role in one statement, before its first page.
create function public.get_group_with_my_role(p_group_id uuid)
returns setof jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select to_jsonb(g) || jsonb_build_object(
    'my_role', mine.role,
    'conversation_id', (
      select c.id from public.conversations c where c.group_id = g.id and c.type = 'group' order by c.created_at limit 1
    )
  )
  from public.participants mine
  join public.groups g on g.id = mine.entity_id
  where mine.entity_type = 'group' and mine.entity_id = p_group_id and mine.user_id = auth.uid();
$$;

revoke all on function public.get_group_with_my_role(uuid) from public, anon;
grant execute on function public.get_group_with_my_role(uuid) to authenticated;
