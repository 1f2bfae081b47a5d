-- The realtime topics of expense sheets: "list:my_expense_sheets:" and a member's id tells each member
-- that one of their sheets changed, "list:expense_sheet_detail:" and the sheet's id tells whoever has
-- the sheet open. Each topic is announced once per transaction, after any number of changed rows.

-- Announces a change on the topic unless this transaction has announced it already.
create function public.announce_expense_topic(p_list text, p_id uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  topic text := ',' || p_list || ':' || p_id::text || ',';
  sent text := coalesce(current_setting('korvita.expense_topics_sent', true), '');
begin
  if p_id is null or position(topic in sent) > 0 then
    return;
  end if;
  perform set_config('korvita.expense_topics_sent', sent || topic, true);
  perform public.announce_list_change(p_list, p_id);
end
$$;

-- Tells a sheet's screen and every member's list of sheets that the sheet changed.
create function public.announce_expense_sheet(p_sheet_id uuid) returns void
language plpgsql
set search_path = ''
as $$
declare
  member uuid;
begin
  perform public.announce_expense_topic('expense_sheet_detail', p_sheet_id);
  for member in
    select m.user_id from public.expense_members m where m.sheet_id = p_sheet_id
    union select s.created_by from public.expense_sheets s where s.id = p_sheet_id
  loop
    perform public.announce_expense_topic('my_expense_sheets', member);
  end loop;
end
$$;

create function public.announce_expense_sheet_row() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform public.announce_expense_topic('expense_sheet_detail', old.id);
    perform public.announce_expense_topic('my_expense_sheets', old.created_by);
  else
    perform public.announce_expense_sheet(new.id);
  end if;
  return null;
end
$$;

-- Members joining or leaving: the sheet's people, and the one who left, whose list lost the sheet.
create function public.announce_expense_members() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed record;
begin
  if tg_op in ('INSERT', 'UPDATE') then
    for changed in select distinct sheet_id from new_rows loop
      perform public.announce_expense_sheet(changed.sheet_id);
    end loop;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    for changed in select distinct sheet_id, user_id from old_rows loop
      perform public.announce_expense_sheet(changed.sheet_id);
      perform public.announce_expense_topic('my_expense_sheets', changed.user_id);
    end loop;
  end if;
  return null;
end
$$;

-- Expenses and settlements carry their sheet's id.
create function public.announce_expense_rows() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed record;
begin
  if tg_op in ('INSERT', 'UPDATE') then
    for changed in select distinct sheet_id from new_rows loop
      perform public.announce_expense_sheet(changed.sheet_id);
    end loop;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    for changed in select distinct sheet_id from old_rows loop
      perform public.announce_expense_sheet(changed.sheet_id);
    end loop;
  end if;
  return null;
end
$$;

-- Shares reach their sheet through their expense; the shares of a deleted expense go with it, and its
-- own announcement covers them.
create function public.announce_expense_share_rows() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changed record;
begin
  for changed in
    select distinct e.sheet_id from new_rows r join public.expenses e on e.id = r.expense_id
  loop
    perform public.announce_expense_sheet(changed.sheet_id);
  end loop;
  return null;
end
$$;

create trigger announce_expense_sheet_change after insert or update or delete on public.expense_sheets
  for each row execute function public.announce_expense_sheet_row();

create trigger announce_expense_member_insert after insert on public.expense_members
  referencing new table as new_rows for each statement execute function public.announce_expense_members();
create trigger announce_expense_member_update after update on public.expense_members
  referencing old table as old_rows new table as new_rows for each statement execute function public.announce_expense_members();
create trigger announce_expense_member_delete after delete on public.expense_members
  referencing old table as old_rows for each statement execute function public.announce_expense_members();

create trigger announce_expense_insert after insert on public.expenses
  referencing new table as new_rows for each statement execute function public.announce_expense_rows();
create trigger announce_expense_update after update on public.expenses
  referencing old table as old_rows new table as new_rows for each statement execute function public.announce_expense_rows();
create trigger announce_expense_delete after delete on public.expenses
  referencing old table as old_rows for each statement execute function public.announce_expense_rows();

create trigger announce_expense_share_insert after insert on public.expense_shares
  referencing new table as new_rows for each statement execute function public.announce_expense_share_rows();
create trigger announce_expense_share_update after update on public.expense_shares
  referencing new table as new_rows for each statement execute function public.announce_expense_share_rows();

create trigger announce_settlement_insert after insert on public.expense_settlements
  referencing new table as new_rows for each statement execute function public.announce_expense_rows();
create trigger announce_settlement_update after update on public.expense_settlements
  referencing old table as old_rows new table as new_rows for each statement execute function public.announce_expense_rows();
create trigger announce_settlement_delete after delete on public.expense_settlements
  referencing old table as old_rows for each statement execute function public.announce_expense_rows();

-- The detail topic of a sheet is open to those who see the sheet.
create policy "sheet members join the sheet's channel" on realtime.messages
  for select to authenticated
  using (
    case
      when realtime.topic() ~ '^list:expense_sheet_detail:[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
        then public.can_see_expense_sheet(substring(realtime.topic() from 27)::uuid)
      else false
    end
  );

revoke execute on function
  public.announce_expense_topic(text, uuid),
  public.announce_expense_sheet(uuid)
from public, anon, authenticated;
