-- Shared expenses: a sheet's split mode, currency and closing, its members' weights, the expenses with
-- their shares, the settlements between members and the currency rates. Amounts are integer øre
-- (hundredths of the currency's unit) in bigint. The shares of an expense add up to its amount, checked
-- when the transaction commits, and a closed sheet takes no new expense. Only a sheet's members read it.

-- The largest amount of one expense, share or settlement: ten milliard units, so that the sums of a
-- sheet stay exact in the app's numbers too.
create function public.expense_max_amount_ore() returns bigint
language sql immutable
set search_path = ''
as $$ select 1000000000000::bigint $$;

alter table public.expense_sheets
  add column split_mode text not null default 'equal' check (split_mode in ('equal', 'weighted')),
  add column currency text not null default 'DKK' check (currency ~ '^[A-Z]{3}$'),
  add column closed_at timestamptz,
  add constraint expense_sheets_title_length check (char_length(title) <= 120) not valid;

-- A member's weight in the distribution key; a member without one weighs 1.
alter table public.expense_members
  add column weight double precision not null default 1 check (weight >= 0 and weight <= 1000);

-- Every sheet has its creator among its members, as its owner: a sheet is read only by its members.
insert into public.expense_members (sheet_id, user_id, role)
select s.id, s.created_by, 'owner' from public.expense_sheets s
where s.created_by <> public.deleted_user_id()
on conflict (sheet_id, user_id) do nothing;

create table public.currency_rates (
  code text primary key check (code ~ '^[A-Z]{3}$'),
  -- Units of the currency that one unit of the table's base (EUR) is worth.
  rate double precision not null check (rate > 0 and rate < 1e9),
  updated_at timestamptz not null default now()
);

insert into public.currency_rates (code, rate) values
  ('EUR', 1.0), ('DKK', 7.46), ('SEK', 11.49), ('NOK', 11.72), ('GBP', 0.85),
  ('USD', 1.08), ('CHF', 0.94), ('PLN', 4.29), ('CZK', 25.2), ('RON', 4.97);

create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  sheet_id uuid not null references public.expense_sheets (id) on delete cascade,
  description text not null default '' check (char_length(description) <= 200),
  -- The amount in the sheet's currency, which balances and shares use.
  amount_ore bigint not null check (amount_ore > 0 and amount_ore <= 1000000000000),
  -- The amount as typed, in hundredths of the original currency.
  original_amount_ore bigint not null check (original_amount_ore > 0 and original_amount_ore <= 1000000000000),
  original_currency text not null default 'DKK' check (original_currency ~ '^[A-Z]{3}$'),
  fx_rate double precision not null default 1 check (fx_rate > 0 and fx_rate < 1e9),
  paid_by uuid not null references public.profiles (id),
  split_method text not null default 'equal' check (split_method in ('equal', 'key')),
  spent_at date not null default current_date,
  created_by uuid not null references public.profiles (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index expenses_sheet_idx on public.expenses (sheet_id, spent_at desc, created_at desc);
create index expenses_paid_by_idx on public.expenses (paid_by);
create index expenses_created_by_idx on public.expenses (created_by);

create table public.expense_shares (
  expense_id uuid not null references public.expenses (id) on delete cascade,
  user_id uuid not null references public.profiles (id),
  share_ore bigint not null check (share_ore >= 0 and share_ore <= 1000000000000),
  -- The participant's place in the expense's split, which decides who got a leftover øre.
  position integer not null default 0,
  primary key (expense_id, user_id)
);
create index expense_shares_user_idx on public.expense_shares (user_id);

create table public.expense_settlements (
  id uuid primary key default gen_random_uuid(),
  sheet_id uuid not null references public.expense_sheets (id) on delete cascade,
  -- Who paid, and who received the payment.
  from_user uuid not null references public.profiles (id),
  to_user uuid not null references public.profiles (id),
  amount_ore bigint not null check (amount_ore > 0 and amount_ore <= 1000000000000),
  method text not null default 'manual' check (method ~ '^[a-z_]{1,32}$'),
  note text check (note is null or char_length(note) <= 500),
  created_at timestamptz not null default now(),
  check (from_user <> to_user)
);
create index expense_settlements_sheet_idx on public.expense_settlements (sheet_id, created_at);
create index expense_settlements_from_idx on public.expense_settlements (from_user);
create index expense_settlements_to_idx on public.expense_settlements (to_user);

-- The shares of an expense add up to its amount. Checked at commit, so an expense and its shares are
-- written in any order within one transaction; an expense without shares fails too.
create function public.check_expense_shares_add_up(p_expense_id uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  amount bigint;
  total bigint;
begin
  select e.amount_ore into amount from public.expenses e where e.id = p_expense_id;
  if amount is null then
    return;
  end if;
  select coalesce(sum(s.share_ore), 0) into total from public.expense_shares s where s.expense_id = p_expense_id;
  if total <> amount then
    raise exception 'shares_do_not_add_up' using errcode = '23514',
      detail = format('The shares of expense %s add up to %s øre, its amount is %s øre.', p_expense_id, total, amount);
  end if;
end
$$;

create function public.check_expense_amount_shares() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform public.check_expense_shares_add_up(new.id);
  return null;
end
$$;

create function public.check_share_expense_adds_up() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.check_expense_shares_add_up(old.expense_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.check_expense_shares_add_up(new.expense_id);
  end if;
  return null;
end
$$;

create constraint trigger expense_shares_add_up after insert or update of amount_ore on public.expenses
  deferrable initially deferred for each row execute function public.check_expense_amount_shares();
create constraint trigger expense_share_adds_up after insert or update or delete on public.expense_shares
  deferrable initially deferred for each row execute function public.check_share_expense_adds_up();

-- A closed sheet takes no new expense, and its expenses keep their amounts. Only the deleted-user
-- marker may take a deleted account's place as payer or creator.
create function public.refuse_expense_on_closed_sheet() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
    and new.sheet_id = old.sheet_id
    and new.description = old.description
    and new.amount_ore = old.amount_ore
    and new.original_amount_ore = old.original_amount_ore
    and new.original_currency = old.original_currency
    and new.fx_rate = old.fx_rate
    and new.split_method = old.split_method
    and new.spent_at = old.spent_at
    and (new.paid_by = old.paid_by or new.paid_by = public.deleted_user_id())
    and (new.created_by = old.created_by or new.created_by = public.deleted_user_id()) then
    return new;
  end if;
  if exists (select 1 from public.expense_sheets s where s.id = new.sheet_id and s.closed_at is not null) then
    raise exception 'sheet_closed' using errcode = '55000', detail = 'A closed sheet takes no new or changed expense.';
  end if;
  return new;
end
$$;

create trigger expenses_refused_on_closed_sheets before insert or update on public.expenses
  for each row execute function public.refuse_expense_on_closed_sheet();

alter table public.currency_rates enable row level security;
alter table public.expenses enable row level security;
alter table public.expense_shares enable row level security;
alter table public.expense_settlements enable row level security;

-- Like the sheets and their members, expenses are read and written through functions only.
revoke all on public.currency_rates, public.expenses, public.expense_shares, public.expense_settlements from anon, authenticated;
grant all on public.currency_rates, public.expenses, public.expense_shares, public.expense_settlements to service_role;

-- A sheet is seen by its members (its creator is one), and by nobody once it is deleted.
create or replace function public.can_see_expense_sheet(p_sheet_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.expense_sheets s
    where s.id = p_sheet_id and s.deleted_at is null
      and (
        s.created_by = auth.uid()
        or exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = auth.uid())
      )
  )
$$;

revoke execute on function
  public.expense_max_amount_ore(),
  public.check_expense_shares_add_up(uuid)
from public, anon, authenticated;
grant execute on function public.expense_max_amount_ore(), public.check_expense_shares_add_up(uuid) to service_role;
