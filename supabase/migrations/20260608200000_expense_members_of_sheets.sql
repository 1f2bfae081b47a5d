-- The members of several sheets in one answer, so a list of sheets costs one call for its members whatever its
-- length: per sheet the caller may see, its members with their names, pictures, weights and roles in the order
-- of get_expense_profiles. Sheets the caller may not see give nothing.
create function public.get_expense_members_of_sheets(p_sheet_ids uuid[])
returns table (sheet_id uuid, id uuid, name text, username text, profile_image_url text, weight double precision, role text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    with visible as (
      select distinct v.id from unnest(p_sheet_ids) as v (id) where public.can_see_expense_sheet(v.id)
    )
    select m.sheet_id, p.id, p.name, p.username, p.profile_image_url, m.weight, m.role
    from visible
    join public.expense_members m on m.sheet_id = visible.id
    join public.profiles p on p.id = m.user_id
    order by m.sheet_id, m.created_at, m.user_id;
end
$$;

revoke all on function public.get_expense_members_of_sheets(uuid[]) from public, anon;
grant execute on function public.get_expense_members_of_sheets(uuid[]) to authenticated;
