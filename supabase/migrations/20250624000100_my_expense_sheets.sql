-- The expense sheets the caller can see, newest first, for the home cockpit and its pin picker.
-- Sheets have no closing yet, so `closed_at` is always null here.
-- The visibility is that of `can_see_expense_sheet`, written out so it is not run once per row.
create function public.get_my_expense_sheets()
returns table (id uuid, title text, created_at timestamptz, closed_at timestamptz)
language sql stable security definer
set search_path = ''
as $$
  select s.id, s.title, s.created_at, null::timestamptz
  from public.expense_sheets s
  where auth.uid() is not null and s.deleted_at is null
    and (
      s.created_by = auth.uid()
      or exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = auth.uid())
      or exists (select 1 from public.expense_sheet_groups g where g.sheet_id = s.id and public.is_participant('group', g.group_id))
      or (s.event_id is not null and public.can_see_event(s.event_id))
    )
  order by s.created_at desc
$$;

revoke execute on function public.get_my_expense_sheets() from public, anon;
grant execute on function public.get_my_expense_sheets() to authenticated;
