-- The expense sheets the caller can see, newest first, for the home cockpit and its pin picker.
-- Sheets have no closing yet, so `closed_at` is always null here.
create function public.get_my_expense_sheets()
returns table (id uuid, title text, created_at timestamptz, closed_at timestamptz)
language sql stable security definer
set search_path = ''
as $$
  select s.id, s.title, s.created_at, null::timestamptz
  from public.expense_sheets s
  where auth.uid() is not null and public.can_see_expense_sheet(s.id)
  order by s.created_at desc
$$;

revoke execute on function public.get_my_expense_sheets() from public, anon;
grant execute on function public.get_my_expense_sheets() to authenticated;
