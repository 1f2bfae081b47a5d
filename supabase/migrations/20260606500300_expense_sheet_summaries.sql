-- What a sheet's balances and cards show comes from running sums, not from every expense and share: the balances
-- the database keeps, and beside them what each member paid in all. The expenses themselves come a page at a time.

create table public.expense_paid_totals (
  sheet_id uuid not null references public.expense_sheets (id) on delete cascade,
  user_id uuid not null,
  paid_ore bigint not null default 0,
  expense_count integer not null default 0,
  primary key (sheet_id, user_id)
);

alter table public.expense_paid_totals enable row level security;
revoke all on public.expense_paid_totals from anon, authenticated;
grant all on public.expense_paid_totals to service_role;

-- Adds paid amounts and expense counts to the totals of the sheets that are still there; a payer whose total comes
-- back to nothing is dropped.
create function public.add_to_expense_paid_totals(p_deltas jsonb) returns void
language sql
set search_path = ''
as $$
  insert into public.expense_paid_totals as t (sheet_id, user_id, paid_ore, expense_count)
  select d.sheet_id, d.user_id, sum(d.ore)::bigint, sum(d.count)::integer
  from jsonb_to_recordset(p_deltas) as d (sheet_id uuid, user_id uuid, ore bigint, count integer)
  where exists (select 1 from public.expense_sheets s where s.id = d.sheet_id)
  group by d.sheet_id, d.user_id
  on conflict (sheet_id, user_id) do update
    set paid_ore = t.paid_ore + excluded.paid_ore, expense_count = t.expense_count + excluded.expense_count;
  delete from public.expense_paid_totals t
  using jsonb_to_recordset(p_deltas) as d (sheet_id uuid, user_id uuid, ore bigint, count integer)
  where t.sheet_id = d.sheet_id and t.user_id = d.user_id and t.expense_count = 0;
$$;

revoke all on function public.add_to_expense_paid_totals(jsonb) from public, anon, authenticated;

create function public.track_expense_paid_totals() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.add_to_expense_paid_totals(
      (select coalesce(jsonb_agg(jsonb_build_object('sheet_id', sheet_id, 'user_id', paid_by, 'ore', amount_ore, 'count', 1)), '[]') from new_rows));
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.add_to_expense_paid_totals(
      (select coalesce(jsonb_agg(jsonb_build_object('sheet_id', sheet_id, 'user_id', paid_by, 'ore', -amount_ore, 'count', -1)), '[]') from old_rows));
  end if;
  return null;
end
$$;

revoke all on function public.track_expense_paid_totals() from public, anon, authenticated;

create trigger track_expense_paid_insert after insert on public.expenses
  referencing new table as new_rows for each statement execute function public.track_expense_paid_totals();
create trigger track_expense_paid_update after update on public.expenses
  referencing old table as old_rows new table as new_rows for each statement execute function public.track_expense_paid_totals();
create trigger track_expense_paid_delete after delete on public.expenses
  referencing old table as old_rows for each statement execute function public.track_expense_paid_totals();

-- The totals start from the expenses there are.
insert into public.expense_paid_totals (sheet_id, user_id, paid_ore, expense_count)
select e.sheet_id, e.paid_by, sum(e.amount_ore)::bigint, count(*)::integer
from public.expenses e
group by e.sheet_id, e.paid_by;

-- The sums of the sheets the caller is a member of (or created): one row per person with a balance or a payment,
-- what they are owed (positive) or owe, what they paid and for how many expenses. Sheets the caller may not see
-- give nothing.
create function public.get_expense_sheet_summaries(p_sheet_ids uuid[])
returns table (sheet_id uuid, user_id uuid, balance_ore bigint, paid_ore bigint, expense_count integer)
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
    select coalesce(b.sheet_id, t.sheet_id), coalesce(b.user_id, t.user_id), coalesce(b.balance_ore, 0)::bigint,
      coalesce(t.paid_ore, 0)::bigint, coalesce(t.expense_count, 0)
    from (select x.* from public.expense_balances x join visible on visible.id = x.sheet_id) b
    full join (select y.* from public.expense_paid_totals y join visible on visible.id = y.sheet_id) t
      on t.sheet_id = b.sheet_id and t.user_id = b.user_id
    order by 1, 2;
end
$$;

revoke all on function public.get_expense_sheet_summaries(uuid[]) from public, anon;
grant execute on function public.get_expense_sheet_summaries(uuid[]) to authenticated;

-- A page of a sheet's expenses, newest day first, each with its shares: the first page, the page after a cursor
-- (the last expense's day, creation time and id), or the one expense asked for. Nothing for a sheet the caller may
-- not see.
create function public.get_sheet_expenses(
  p_sheet_id uuid,
  p_after_spent_at date default null,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_expense_id uuid default null,
  p_limit integer default 50
)
returns table (
  id uuid, sheet_id uuid, description text, amount_ore bigint, original_amount_ore bigint, original_currency text,
  fx_rate double precision, paid_by uuid, split_method text, spent_at date, created_by uuid, created_at timestamptz,
  shares jsonb
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  if (p_after_id is null) <> (p_after_spent_at is null) or (p_after_id is null) <> (p_after_created_at is null) then
    raise exception 'INVALID_CURSOR' using errcode = '22023', detail = 'A page cursor is a day, a creation time and an id.';
  end if;
  if p_limit is null or p_limit not between 1 and 200 then
    raise exception 'INVALID_LIMIT' using errcode = '22023', detail = 'A page holds 1 to 200 expenses.';
  end if;
  if not public.can_see_expense_sheet(p_sheet_id) then
    return;
  end if;
  return query
    select e.id, e.sheet_id, e.description, e.amount_ore, e.original_amount_ore, e.original_currency,
      e.fx_rate, e.paid_by, e.split_method, e.spent_at, e.created_by, e.created_at,
      (
        select coalesce(jsonb_agg(jsonb_build_object('expense_id', s.expense_id, 'user_id', s.user_id, 'share_ore', s.share_ore) order by s.position, s.user_id), '[]')
        from public.expense_shares s where s.expense_id = e.id
      )
    from (
      select page.*
      from public.expenses page
      where page.sheet_id = p_sheet_id
        and (p_expense_id is null or page.id = p_expense_id)
        and (p_after_id is null or (page.spent_at, page.created_at, page.id) < (p_after_spent_at, p_after_created_at, p_after_id))
      order by page.spent_at desc, page.created_at desc, page.id desc
      limit p_limit
    ) e
    order by e.spent_at desc, e.created_at desc, e.id desc;
end
$$;

revoke all on function public.get_sheet_expenses(uuid, date, timestamptz, uuid, uuid, integer) from public, anon;
grant execute on function public.get_sheet_expenses(uuid, date, timestamptz, uuid, uuid, integer) to authenticated;

-- A concurrent build cannot run in the migration's transaction; writes to the table wait for one scan of it.
-- squawk-ignore require-concurrent-index-creation
create index expenses_sheet_page_idx on public.expenses (sheet_id, spent_at desc, created_at desc, id desc);
