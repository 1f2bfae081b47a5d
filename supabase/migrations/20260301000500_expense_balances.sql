-- Each member's balance in a sheet, kept as a running sum: every write of an expense, a share or a settlement
-- adds its amounts in the same transaction, so reading a sheet's balances costs one row per person however
-- many expenses it holds. A share carries its sheet, so that the shares of a deleted expense still reach it.

alter table public.expenses add constraint expenses_id_sheet_key unique (id, sheet_id);

alter table public.expense_shares add column sheet_id uuid;
update public.expense_shares s set sheet_id = e.sheet_id from public.expenses e where e.id = s.expense_id;
-- The shares' deferred sum checks run now, so that the table can be altered in this transaction.
set constraints all immediate;
alter table public.expense_shares
  alter column sheet_id set not null,
  add constraint expense_shares_expense_sheet_fkey foreign key (expense_id, sheet_id)
    references public.expenses (id, sheet_id) on delete cascade;
create index expense_shares_sheet_idx on public.expense_shares (sheet_id);

-- A share takes its expense's sheet when it is written without one.
create function public.fill_expense_share_sheet() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.sheet_id is null then
    select e.sheet_id into new.sheet_id from public.expenses e where e.id = new.expense_id;
  end if;
  return new;
end
$$;

create trigger expense_shares_take_their_sheet before insert on public.expense_shares
  for each row execute function public.fill_expense_share_sheet();

create table public.expense_balances (
  sheet_id uuid not null references public.expense_sheets (id) on delete cascade,
  user_id uuid not null,
  -- Positive: the others owe this person; negative: this person owes.
  balance_ore bigint not null default 0,
  primary key (sheet_id, user_id)
);
create index expense_balances_user_idx on public.expense_balances (user_id);

alter table public.expense_balances enable row level security;
revoke all on public.expense_balances from anon, authenticated;
grant all on public.expense_balances to service_role;

-- Adds amounts to the balances of the sheets that are still there; a sheet being deleted takes its balances
-- along. A balance that comes to zero is dropped: whoever has none is settled.
create function public.add_to_expense_balances(p_deltas jsonb) returns void
language sql
set search_path = ''
as $$
  insert into public.expense_balances as b (sheet_id, user_id, balance_ore)
  select d.sheet_id, d.user_id, sum(d.ore)::bigint
  from jsonb_to_recordset(p_deltas) as d (sheet_id uuid, user_id uuid, ore bigint)
  where exists (select 1 from public.expense_sheets s where s.id = d.sheet_id)
  group by d.sheet_id, d.user_id
  on conflict (sheet_id, user_id) do update set balance_ore = b.balance_ore + excluded.balance_ore;
  delete from public.expense_balances b
  using jsonb_to_recordset(p_deltas) as d (sheet_id uuid, user_id uuid, ore bigint)
  where b.sheet_id = d.sheet_id and b.user_id = d.user_id and b.balance_ore = 0;
$$;

-- A payer is owed what they paid.
create function public.track_expense_payments() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.add_to_expense_balances(
      (select coalesce(jsonb_agg(jsonb_build_object('sheet_id', sheet_id, 'user_id', paid_by, 'ore', amount_ore)), '[]') from new_rows));
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.add_to_expense_balances(
      (select coalesce(jsonb_agg(jsonb_build_object('sheet_id', sheet_id, 'user_id', paid_by, 'ore', -amount_ore)), '[]') from old_rows));
  end if;
  return null;
end
$$;

-- A share holder owes their share.
create function public.track_expense_shares() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.add_to_expense_balances(
      (select coalesce(jsonb_agg(jsonb_build_object('sheet_id', sheet_id, 'user_id', user_id, 'ore', -share_ore)), '[]') from new_rows));
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.add_to_expense_balances(
      (select coalesce(jsonb_agg(jsonb_build_object('sheet_id', sheet_id, 'user_id', user_id, 'ore', share_ore)), '[]') from old_rows));
  end if;
  return null;
end
$$;

-- A settlement moves its amount from the payer's debt to the receiver.
create function public.track_expense_settlements() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.add_to_expense_balances((
      select coalesce(jsonb_agg(delta), '[]') from new_rows,
        lateral (values
          (jsonb_build_object('sheet_id', sheet_id, 'user_id', from_user, 'ore', amount_ore)),
          (jsonb_build_object('sheet_id', sheet_id, 'user_id', to_user, 'ore', -amount_ore))
        ) as d (delta)));
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.add_to_expense_balances((
      select coalesce(jsonb_agg(delta), '[]') from old_rows,
        lateral (values
          (jsonb_build_object('sheet_id', sheet_id, 'user_id', from_user, 'ore', -amount_ore)),
          (jsonb_build_object('sheet_id', sheet_id, 'user_id', to_user, 'ore', amount_ore))
        ) as d (delta)));
  end if;
  return null;
end
$$;

create trigger track_expense_payment_insert after insert on public.expenses
  referencing new table as new_rows for each statement execute function public.track_expense_payments();
create trigger track_expense_payment_update after update on public.expenses
  referencing old table as old_rows new table as new_rows for each statement execute function public.track_expense_payments();
create trigger track_expense_payment_delete after delete on public.expenses
  referencing old table as old_rows for each statement execute function public.track_expense_payments();

create trigger track_expense_share_insert after insert on public.expense_shares
  referencing new table as new_rows for each statement execute function public.track_expense_shares();
create trigger track_expense_share_update after update on public.expense_shares
  referencing old table as old_rows new table as new_rows for each statement execute function public.track_expense_shares();
create trigger track_expense_share_delete after delete on public.expense_shares
  referencing old table as old_rows for each statement execute function public.track_expense_shares();

create trigger track_expense_settlement_insert after insert on public.expense_settlements
  referencing new table as new_rows for each statement execute function public.track_expense_settlements();
create trigger track_expense_settlement_update after update on public.expense_settlements
  referencing old table as old_rows new table as new_rows for each statement execute function public.track_expense_settlements();
create trigger track_expense_settlement_delete after delete on public.expense_settlements
  referencing old table as old_rows for each statement execute function public.track_expense_settlements();

-- The running sums start from the expenses, shares and settlements there are.
insert into public.expense_balances (sheet_id, user_id, balance_ore)
select t.sheet_id, t.user_id, sum(t.ore)::bigint
from (
  select e.sheet_id, e.paid_by, e.amount_ore from public.expenses e
  union all select s.sheet_id, s.user_id, -s.share_ore from public.expense_shares s
  union all select x.sheet_id, x.from_user, x.amount_ore from public.expense_settlements x
  union all select x.sheet_id, x.to_user, -x.amount_ore from public.expense_settlements x
) as t (sheet_id, user_id, ore)
group by t.sheet_id, t.user_id
having sum(t.ore) <> 0;

-- The balance of each person who holds one in a sheet, from the running sums.
create or replace function public.expense_sheet_balances(p_sheet_id uuid) returns table (user_id uuid, balance_ore bigint)
language sql stable
set search_path = ''
as $$
  select b.user_id, b.balance_ore from public.expense_balances b where b.sheet_id = p_sheet_id
$$;

-- The live sheets on which the user's balance is not zero.
create or replace function public.expense_sheets_with_open_balance(p_user uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', s.id, 'title', s.title) order by s.created_at, s.id), '[]'::jsonb)
  from public.expense_balances b
  join public.expense_sheets s on s.id = b.sheet_id
  where b.user_id = p_user and b.balance_ore <> 0 and s.deleted_at is null
$$;

revoke execute on function public.add_to_expense_balances(jsonb) from public, anon, authenticated;
grant execute on function public.add_to_expense_balances(jsonb) to service_role;
