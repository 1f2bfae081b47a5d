-- The caller's sheets as their cards show them, in one answer: each sheet of get_my_expense_sheets (same rows,
-- same order) with its members as get_expense_members_of_sheets gives them and its running sums as
-- get_expense_sheet_summaries gives them. Neither expenses nor settlements are read: a card shows none, and a
-- sheet's own read brings them.
create function public.get_my_expense_sheet_cards()
returns table (
  id uuid, title text, split_mode text, currency text, created_by uuid, created_at timestamptz, closed_at timestamptz,
  members jsonb, sums jsonb
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    select s.id, s.title, s.split_mode, s.currency, s.created_by, s.created_at, s.closed_at,
      (
        select coalesce(jsonb_agg(jsonb_build_object(
          'sheet_id', m.sheet_id, 'id', p.id, 'name', p.name, 'username', p.username,
          'profile_image_url', p.profile_image_url, 'weight', m.weight, 'role', m.role
        ) order by m.created_at, m.user_id), '[]')
        from public.expense_members m
        join public.profiles p on p.id = m.user_id
        where m.sheet_id = s.id
      ),
      (
        select coalesce(jsonb_agg(jsonb_build_object(
          'sheet_id', s.id, 'user_id', coalesce(b.user_id, t.user_id), 'balance_ore', coalesce(b.balance_ore, 0)::bigint,
          'paid_ore', coalesce(t.paid_ore, 0)::bigint, 'expense_count', coalesce(t.expense_count, 0)
        ) order by coalesce(b.user_id, t.user_id)), '[]')
        from (select x.* from public.expense_balances x where x.sheet_id = s.id) b
        full join (select y.* from public.expense_paid_totals y where y.sheet_id = s.id) t on t.user_id = b.user_id
      )
    from public.expense_sheets s
    where s.deleted_at is null
      and (
        s.created_by = auth.uid()
        or exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = auth.uid())
      )
    order by s.created_at desc, s.id;
end
$$;

revoke all on function public.get_my_expense_sheet_cards() from public, anon;
grant execute on function public.get_my_expense_sheet_cards() to authenticated;
