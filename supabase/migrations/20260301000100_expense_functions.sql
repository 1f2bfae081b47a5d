-- The functions through which the app reads and writes expense sheets. Each checks who calls it; a
-- refusal of bad input raises a code as its message (SQLSTATE 22023), a refusal of access 42501.

-- Refuses bad input with the code as the message.
create function public.expense_refuse_unless(p_valid boolean, p_code text, p_detail text default null) returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if not coalesce(p_valid, false) then
    raise exception '%', p_code using errcode = '22023', detail = coalesce(p_detail, p_code);
  end if;
end
$$;

create function public.is_expense_member(p_sheet_id uuid, p_user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.expense_members m where m.sheet_id = p_sheet_id and m.user_id = p_user_id)
$$;

-- An amount of øre within what one expense, share or settlement may hold.
create function public.is_valid_expense_amount(p_ore bigint) returns boolean
language sql immutable
set search_path = ''
as $$ select p_ore is not null and p_ore > 0 and p_ore <= public.expense_max_amount_ore() $$;

create function public.is_valid_expense_weight(p_weight double precision) returns boolean
language sql immutable
set search_path = ''
as $$ select p_weight is not null and p_weight >= 0 and p_weight <= 1000 $$;

-- Reads -------------------------------------------------------------------------------------------

drop function public.get_my_expense_sheets();

-- The sheets the caller is a member of, newest first.
create function public.get_my_expense_sheets()
returns table (
  id uuid, title text, split_mode text, currency text, created_by uuid, created_at timestamptz, closed_at timestamptz
)
language sql stable security definer
set search_path = ''
as $$
  select s.id, s.title, s.split_mode, s.currency, s.created_by, s.created_at, s.closed_at
  from public.expense_sheets s
  where auth.uid() is not null and s.deleted_at is null
    and (
      s.created_by = auth.uid()
      or exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = auth.uid())
    )
  order by s.created_at desc, s.id
$$;

-- The members of a sheet with their names, pictures, weights and roles.
create function public.get_expense_profiles(p_sheet_id uuid)
returns table (id uuid, name text, username text, profile_image_url text, weight double precision, role text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.can_see_expense_sheet(p_sheet_id), 'not_allowed');
  return query
    select p.id, p.name, p.username, p.profile_image_url, m.weight, m.role
    from public.expense_members m
    join public.profiles p on p.id = m.user_id
    where m.sheet_id = p_sheet_id
    order by m.created_at, m.user_id;
end
$$;

-- The expenses of those of the sheets the caller sees, newest day first.
create function public.get_expenses_for_sheets(p_sheet_ids uuid[])
returns table (
  id uuid, sheet_id uuid, description text, amount_ore bigint, original_amount_ore bigint, original_currency text,
  fx_rate double precision, paid_by uuid, split_method text, spent_at date, created_by uuid, created_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    with visible as (
      select distinct v.id from unnest(p_sheet_ids) as v (id) where public.can_see_expense_sheet(v.id)
    )
    select e.id, e.sheet_id, e.description, e.amount_ore, e.original_amount_ore, e.original_currency,
      e.fx_rate, e.paid_by, e.split_method, e.spent_at, e.created_by, e.created_at
    from public.expenses e
    join visible on visible.id = e.sheet_id
    order by e.spent_at desc, e.created_at desc, e.id;
end
$$;

-- The shares of those of the expenses the caller sees, each expense's in its split order.
create function public.get_expense_shares(p_expense_ids uuid[])
returns table (expense_id uuid, user_id uuid, share_ore bigint)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    with wanted as (
      select e.id, e.sheet_id from public.expenses e where e.id = any (p_expense_ids)
    ),
    visible as (
      select distinct w.sheet_id from wanted w where public.can_see_expense_sheet(w.sheet_id)
    )
    select s.expense_id, s.user_id, s.share_ore
    from public.expense_shares s
    join wanted w on w.id = s.expense_id
    join visible v on v.sheet_id = w.sheet_id
    order by s.expense_id, s.position, s.user_id;
end
$$;

-- The settlements of those of the sheets the caller sees, oldest first.
create function public.get_settlements_for_sheets(p_sheet_ids uuid[])
returns table (
  id uuid, sheet_id uuid, from_user uuid, to_user uuid, amount_ore bigint, method text, note text, created_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    with visible as (
      select distinct v.id from unnest(p_sheet_ids) as v (id) where public.can_see_expense_sheet(v.id)
    )
    select x.id, x.sheet_id, x.from_user, x.to_user, x.amount_ore, x.method, x.note, x.created_at
    from public.expense_settlements x
    join visible on visible.id = x.sheet_id
    order by x.created_at, x.id;
end
$$;

create function public.get_currency_rates()
returns table (code text, rate double precision)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query select r.code, r.rate from public.currency_rates r order by r.code;
end
$$;

-- Sheets ------------------------------------------------------------------------------------------

-- A new sheet of the caller, who becomes its owner and first member.
create function public.create_expense_sheet(p_title text, p_split_mode text, p_currency text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  title text := btrim(coalesce(p_title, ''));
  created uuid;
begin
  perform public.raise_unless(true, 'not_allowed');
  perform public.expense_refuse_unless(title <> '' and char_length(title) <= 120, 'invalid_title', 'The title needs 1 to 120 characters.');
  perform public.expense_refuse_unless(p_split_mode in ('equal', 'weighted'), 'invalid_split_mode');
  perform public.expense_refuse_unless(exists (select 1 from public.currency_rates where code = p_currency), 'invalid_currency');
  insert into public.expense_sheets (title, split_mode, currency, created_by)
  values (title, p_split_mode, p_currency, auth.uid())
  returning id into created;
  insert into public.expense_members (sheet_id, user_id, role) values (created, auth.uid(), 'owner');
  return created;
end
$$;

-- Adds the caller's contacts to a sheet the caller manages, with their weights.
create function public.add_expense_members(p_sheet_id uuid, p_user_ids uuid[], p_weights double precision[]) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  member uuid;
  idx integer := 0;
begin
  perform public.raise_unless(public.is_expense_sheet_manager(p_sheet_id), 'not_allowed');
  perform public.expense_refuse_unless(
    coalesce(cardinality(p_user_ids), 0) = coalesce(cardinality(p_weights), 0), 'invalid_members', 'One weight per user.'
  );
  foreach member in array coalesce(p_user_ids, '{}') loop
    idx := idx + 1;
    perform public.expense_refuse_unless(public.is_valid_expense_weight(p_weights[idx]), 'invalid_weight');
    perform public.raise_unless(member = auth.uid() or public.is_my_contact(member), 'not_a_contact');
    insert into public.expense_members (sheet_id, user_id, weight) values (p_sheet_id, member, p_weights[idx])
    on conflict (sheet_id, user_id) do nothing;
  end loop;
end
$$;

-- Makes everyone the sheet reaches through its groups and its event a member, with weight 1.
create function public.finalize_expense_sheet_audience(p_sheet_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.is_expense_sheet_manager(p_sheet_id), 'not_allowed');
  insert into public.expense_members (sheet_id, user_id)
  select p_sheet_id, a.user_id
  from public.share_audience('expense', p_sheet_id) as a (user_id)
  where a.user_id is not null and a.user_id <> public.deleted_user_id()
  on conflict (sheet_id, user_id) do nothing;
end
$$;

-- Stores the distribution key of a sheet the caller manages.
create function public.set_expense_weights(p_sheet_id uuid, p_user_ids uuid[], p_weights double precision[]) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  member uuid;
  idx integer := 0;
begin
  perform public.raise_unless(public.is_expense_sheet_manager(p_sheet_id), 'not_allowed');
  perform public.expense_refuse_unless(
    coalesce(cardinality(p_user_ids), 0) = coalesce(cardinality(p_weights), 0), 'invalid_members', 'One weight per user.'
  );
  foreach member in array coalesce(p_user_ids, '{}') loop
    idx := idx + 1;
    perform public.expense_refuse_unless(public.is_valid_expense_weight(p_weights[idx]), 'invalid_weight');
    perform public.expense_refuse_unless(public.is_expense_member(p_sheet_id, member), 'not_a_member');
    update public.expense_members set weight = p_weights[idx] where sheet_id = p_sheet_id and user_id = member;
  end loop;
end
$$;

-- Switches a sheet the caller manages to splitting by the key; answers the number of sheets changed.
create function public.set_expense_sheet_weighted(p_sheet_id uuid) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  changed integer;
begin
  perform public.raise_unless(true, 'not_allowed');
  update public.expense_sheets set split_mode = 'weighted'
  where id = p_sheet_id and public.is_expense_sheet_manager(id);
  get diagnostics changed = row_count;
  return changed;
end
$$;

-- Closes (p_closed true) or reopens a sheet the caller manages; answers the number of sheets changed.
create function public.set_expense_sheet_closed(p_sheet_id uuid, p_closed boolean) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  changed integer;
begin
  perform public.raise_unless(true, 'not_allowed');
  perform public.expense_refuse_unless(p_closed is not null, 'invalid_state');
  update public.expense_sheets set closed_at = case when p_closed then coalesce(closed_at, now()) end
  where id = p_sheet_id and public.is_expense_sheet_manager(id);
  get diagnostics changed = row_count;
  return changed;
end
$$;

-- Deletes a sheet the caller manages for everybody, keeping its rows; answers the number of sheets deleted.
create function public.soft_delete_expense_sheet(p_sheet_id uuid) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  changed integer;
begin
  perform public.raise_unless(true, 'not_allowed');
  update public.expense_sheets set deleted_at = now()
  where id = p_sheet_id and deleted_at is null and public.is_expense_sheet_manager(id);
  get diagnostics changed = row_count;
  return changed;
end
$$;

-- Takes the caller out of a sheet; what the caller paid and owes stays in it. Its creator deletes it instead.
create function public.leave_expense_sheet(p_sheet_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.can_see_expense_sheet(p_sheet_id), 'not_allowed');
  perform public.raise_unless(
    not exists (select 1 from public.expense_sheets where id = p_sheet_id and created_by = auth.uid()), 'owner_cannot_leave'
  );
  delete from public.expense_members where sheet_id = p_sheet_id and user_id = auth.uid();
end
$$;

-- Expenses ----------------------------------------------------------------------------------------

-- Refuses an expense that its sheet cannot take: a closed sheet, an amount out of range, a conversion that
-- does not give the amount, a payer or participant who is no member, shares that do not add up.
create function public.check_expense_input(
  p_sheet_id uuid,
  p_description text,
  p_amount_ore bigint,
  p_original_amount_ore bigint,
  p_original_currency text,
  p_fx_rate double precision,
  p_paid_by uuid,
  p_split_method text,
  p_spent_at date,
  p_shares jsonb
) returns void
language plpgsql stable
set search_path = ''
as $$
declare
  sheet public.expense_sheets;
  description text := btrim(coalesce(p_description, ''));
  share jsonb;
  total bigint := 0;
  share_ore bigint;
  share_user uuid;
  seen uuid[] := '{}';
begin
  select * into sheet from public.expense_sheets where id = p_sheet_id;
  if sheet.closed_at is not null then
    raise exception 'sheet_closed' using errcode = '55000', detail = 'A closed sheet takes no new or changed expense.';
  end if;
  perform public.expense_refuse_unless(description <> '' and char_length(description) <= 200, 'invalid_description',
    'The description needs 1 to 200 characters.');
  perform public.expense_refuse_unless(public.is_valid_expense_amount(p_amount_ore), 'invalid_amount',
    format('An amount is more than 0 and at most %s øre.', public.expense_max_amount_ore()));
  perform public.expense_refuse_unless(public.is_valid_expense_amount(p_original_amount_ore), 'invalid_amount',
    format('An amount is more than 0 and at most %s øre.', public.expense_max_amount_ore()));
  perform public.expense_refuse_unless(coalesce(p_original_currency ~ '^[A-Z]{3}$', false), 'invalid_currency');
  if p_original_currency = sheet.currency then
    perform public.expense_refuse_unless(p_fx_rate = 1 and p_amount_ore = p_original_amount_ore, 'invalid_conversion',
      'An amount in the sheet''s currency is not converted.');
  else
    perform public.expense_refuse_unless(
      p_fx_rate > 0 and p_fx_rate < 1e9 and abs(p_amount_ore - round(p_original_amount_ore * p_fx_rate)) <= 1,
      'invalid_conversion', 'The amount is the typed amount times the rate.'
    );
  end if;
  perform public.expense_refuse_unless(p_split_method in ('equal', 'key'), 'invalid_split_method');
  perform public.expense_refuse_unless(p_spent_at between date '2020-01-01' and current_date + 2, 'invalid_date');
  perform public.expense_refuse_unless(public.is_expense_member(p_sheet_id, p_paid_by), 'payer_not_a_member');
  perform public.expense_refuse_unless(
    jsonb_typeof(p_shares) = 'array' and jsonb_array_length(p_shares) > 0, 'no_participants', 'An expense needs at least one participant.'
  );
  for share in select value from jsonb_array_elements(p_shares) loop
    perform public.expense_refuse_unless(
      jsonb_typeof(share) = 'object' and jsonb_typeof(share -> 'user_id') = 'string' and jsonb_typeof(share -> 'share_ore') = 'number'
        and (share ->> 'share_ore') ~ '^[0-9]{1,13}$',
      'invalid_share', 'A share is a whole number of øre.'
    );
    share_user := (share ->> 'user_id')::uuid;
    share_ore := (share ->> 'share_ore')::bigint;
    perform public.expense_refuse_unless(not share_user = any (seen), 'invalid_share', 'One share per participant.');
    perform public.expense_refuse_unless(public.is_expense_member(p_sheet_id, share_user), 'participant_not_a_member');
    seen := seen || share_user;
    total := total + share_ore;
  end loop;
  perform public.expense_refuse_unless(total = p_amount_ore, 'shares_do_not_add_up',
    format('The shares add up to %s øre, the amount is %s øre.', total, p_amount_ore));
end
$$;

-- Writes an expense's shares in their split order, in place of any it had.
create function public.write_expense_shares(p_expense_id uuid, p_shares jsonb) returns void
language sql
set search_path = ''
as $$
  delete from public.expense_shares where expense_id = p_expense_id;
  insert into public.expense_shares (expense_id, user_id, share_ore, position)
  select p_expense_id, (x.share ->> 'user_id')::uuid, (x.share ->> 'share_ore')::bigint, x.ord::integer
  from jsonb_array_elements(p_shares) with ordinality as x (share, ord);
$$;

-- Records an expense of a sheet the caller is a member of; answers its id.
create function public.create_expense(
  p_sheet_id uuid,
  p_description text,
  p_amount_ore bigint,
  p_original_amount_ore bigint,
  p_original_currency text,
  p_fx_rate double precision,
  p_paid_by uuid,
  p_split_method text,
  p_spent_at date,
  p_shares jsonb
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  created uuid;
begin
  perform public.raise_unless(public.can_see_expense_sheet(p_sheet_id), 'not_allowed');
  perform public.check_expense_input(p_sheet_id, p_description, p_amount_ore, p_original_amount_ore, p_original_currency,
    p_fx_rate, p_paid_by, p_split_method, p_spent_at, p_shares);
  insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, original_currency, fx_rate, paid_by,
    split_method, spent_at, created_by)
  values (p_sheet_id, btrim(p_description), p_amount_ore, p_original_amount_ore, p_original_currency, p_fx_rate, p_paid_by,
    p_split_method, p_spent_at, auth.uid())
  returning id into created;
  perform public.write_expense_shares(created, p_shares);
  return created;
end
$$;

-- Changes an expense that the caller created, or one of a sheet the caller created; answers the number changed.
create function public.update_expense(
  p_expense_id uuid,
  p_description text,
  p_amount_ore bigint,
  p_original_amount_ore bigint,
  p_original_currency text,
  p_fx_rate double precision,
  p_paid_by uuid,
  p_split_method text,
  p_spent_at date,
  p_shares jsonb
) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  sheet uuid;
begin
  perform public.raise_unless(true, 'not_allowed');
  select e.sheet_id into sheet
  from public.expenses e join public.expense_sheets s on s.id = e.sheet_id
  where e.id = p_expense_id and public.can_see_expense_sheet(e.sheet_id)
    and (e.created_by = auth.uid() or s.created_by = auth.uid());
  if sheet is null then
    return 0;
  end if;
  perform public.check_expense_input(sheet, p_description, p_amount_ore, p_original_amount_ore, p_original_currency,
    p_fx_rate, p_paid_by, p_split_method, p_spent_at, p_shares);
  update public.expenses set
    description = btrim(p_description), amount_ore = p_amount_ore, original_amount_ore = p_original_amount_ore,
    original_currency = p_original_currency, fx_rate = p_fx_rate, paid_by = p_paid_by, split_method = p_split_method,
    spent_at = p_spent_at, updated_at = now()
  where id = p_expense_id;
  perform public.write_expense_shares(p_expense_id, p_shares);
  return 1;
end
$$;

-- Deletes an expense that the caller created, or one of a sheet the caller created; answers the number deleted.
create function public.delete_expense(p_expense_id uuid) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  changed integer;
begin
  perform public.raise_unless(true, 'not_allowed');
  delete from public.expenses e
  using public.expense_sheets s
  where e.id = p_expense_id and s.id = e.sheet_id and public.can_see_expense_sheet(e.sheet_id)
    and (e.created_by = auth.uid() or s.created_by = auth.uid());
  get diagnostics changed = row_count;
  return changed;
end
$$;

-- Splits key-split expenses of an open sheet the caller manages again: p_shares is a list of
-- {expense_id, shares: [{user_id, share_ore}]}, each with the same participants as before.
create function public.recalc_expense_shares(p_sheet_id uuid, p_shares jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  item jsonb;
  target uuid;
  amount bigint;
  given uuid[];
begin
  perform public.raise_unless(public.is_expense_sheet_manager(p_sheet_id), 'not_allowed');
  perform public.raise_unless(exists (select 1 from public.expense_sheets where id = p_sheet_id and closed_at is null), 'sheet_closed');
  perform public.expense_refuse_unless(jsonb_typeof(p_shares) = 'array', 'invalid_share');
  for item in select value from jsonb_array_elements(p_shares) loop
    perform public.expense_refuse_unless(
      jsonb_typeof(item -> 'expense_id') = 'string' and jsonb_typeof(item -> 'shares') = 'array', 'invalid_share'
    );
    target := (item ->> 'expense_id')::uuid;
    select e.amount_ore into amount from public.expenses e
    where e.id = target and e.sheet_id = p_sheet_id and e.split_method = 'key';
    perform public.expense_refuse_unless(amount is not null, 'invalid_expense', 'Only key-split expenses of the sheet are split again.');
    select coalesce(array_agg((s ->> 'user_id')::uuid order by (s ->> 'user_id')), '{}') into given
    from jsonb_array_elements(item -> 'shares') as s;
    perform public.expense_refuse_unless(
      given = (select coalesce(array_agg(x.user_id order by x.user_id::text), '{}') from public.expense_shares x where x.expense_id = target),
      'participants_changed', 'A recalculation keeps the participants of the expense.'
    );
    perform public.expense_refuse_unless(
      not exists (select 1 from jsonb_array_elements(item -> 'shares') as s where not coalesce((s ->> 'share_ore') ~ '^[0-9]{1,13}$', false)),
      'invalid_share', 'A share is a whole number of øre.'
    );
    perform public.expense_refuse_unless(
      (select coalesce(sum((s ->> 'share_ore')::bigint), 0) from jsonb_array_elements(item -> 'shares') as s) = amount,
      'shares_do_not_add_up'
    );
    perform public.write_expense_shares(target, item -> 'shares');
  end loop;
end
$$;

-- Settlements -------------------------------------------------------------------------------------

-- Records that the caller paid another member of the sheet; open and closed sheets take settlements.
create function public.create_settlement(p_sheet_id uuid, p_to_user uuid, p_amount_ore bigint, p_method text, p_note text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  created uuid;
begin
  perform public.raise_unless(public.can_see_expense_sheet(p_sheet_id), 'not_allowed');
  perform public.expense_refuse_unless(
    p_to_user is distinct from auth.uid() and public.is_expense_member(p_sheet_id, p_to_user), 'invalid_receiver'
  );
  perform public.expense_refuse_unless(public.is_valid_expense_amount(p_amount_ore), 'invalid_amount',
    format('An amount is more than 0 and at most %s øre.', public.expense_max_amount_ore()));
  perform public.expense_refuse_unless(coalesce(p_method, 'manual') ~ '^[a-z_]{1,32}$', 'invalid_method');
  perform public.expense_refuse_unless(p_note is null or char_length(p_note) <= 500, 'invalid_note');
  insert into public.expense_settlements (sheet_id, from_user, to_user, amount_ore, method, note)
  values (p_sheet_id, auth.uid(), p_to_user, p_amount_ore, coalesce(p_method, 'manual'), p_note)
  returning id into created;
  return created;
end
$$;

revoke execute on function
  public.expense_refuse_unless(boolean, text, text),
  public.is_expense_member(uuid, uuid),
  public.is_valid_expense_amount(bigint),
  public.is_valid_expense_weight(double precision),
  public.check_expense_input(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb),
  public.write_expense_shares(uuid, jsonb)
from public, anon, authenticated;
grant execute on function
  public.expense_refuse_unless(boolean, text, text),
  public.is_expense_member(uuid, uuid),
  public.is_valid_expense_amount(bigint),
  public.is_valid_expense_weight(double precision),
  public.check_expense_input(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb),
  public.write_expense_shares(uuid, jsonb)
to service_role;

revoke execute on function
  public.get_my_expense_sheets(),
  public.get_expense_profiles(uuid),
  public.get_expenses_for_sheets(uuid[]),
  public.get_expense_shares(uuid[]),
  public.get_settlements_for_sheets(uuid[]),
  public.get_currency_rates(),
  public.create_expense_sheet(text, text, text),
  public.add_expense_members(uuid, uuid[], double precision[]),
  public.finalize_expense_sheet_audience(uuid),
  public.set_expense_weights(uuid, uuid[], double precision[]),
  public.set_expense_sheet_weighted(uuid),
  public.set_expense_sheet_closed(uuid, boolean),
  public.soft_delete_expense_sheet(uuid),
  public.leave_expense_sheet(uuid),
  public.create_expense(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb),
  public.update_expense(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb),
  public.delete_expense(uuid),
  public.recalc_expense_shares(uuid, jsonb),
  public.create_settlement(uuid, uuid, bigint, text, text)
from public, anon;
grant execute on function
  public.get_my_expense_sheets(),
  public.get_expense_profiles(uuid),
  public.get_expenses_for_sheets(uuid[]),
  public.get_expense_shares(uuid[]),
  public.get_settlements_for_sheets(uuid[]),
  public.get_currency_rates(),
  public.create_expense_sheet(text, text, text),
  public.add_expense_members(uuid, uuid[], double precision[]),
  public.finalize_expense_sheet_audience(uuid),
  public.set_expense_weights(uuid, uuid[], double precision[]),
  public.set_expense_sheet_weighted(uuid),
  public.set_expense_sheet_closed(uuid, boolean),
  public.soft_delete_expense_sheet(uuid),
  public.leave_expense_sheet(uuid),
  public.create_expense(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb),
  public.update_expense(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb),
  public.delete_expense(uuid),
  public.recalc_expense_shares(uuid, jsonb),
  public.create_settlement(uuid, uuid, bigint, text, text)
to authenticated, service_role;
