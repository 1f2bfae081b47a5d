-- What accounts do with expense sheets: joining one through an invitation link, the balances that
-- hold up an account's deletion, and a deleted account's expenses, shares and settlements passing to
-- the deleted-user marker, so that the others' balances stay right.

-- The balance of each person in a sheet, in øre: what they paid and received in settlements is owed
-- to them, their shares and what they paid in settlements are what they owe.
create function public.expense_sheet_balances(p_sheet_id uuid) returns table (user_id uuid, balance_ore bigint)
language sql stable
set search_path = ''
as $$
  select t.user_id, sum(t.ore)::bigint
  from (
    select e.paid_by, e.amount_ore from public.expenses e where e.sheet_id = p_sheet_id
    union all
    select s.user_id, -s.share_ore from public.expense_shares s join public.expenses e on e.id = s.expense_id where e.sheet_id = p_sheet_id
    union all
    select x.from_user, x.amount_ore from public.expense_settlements x where x.sheet_id = p_sheet_id
    union all
    select x.to_user, -x.amount_ore from public.expense_settlements x where x.sheet_id = p_sheet_id
  ) as t (user_id, ore)
  group by t.user_id
$$;

-- The live sheets on which the user's balance is not zero.
create function public.expense_sheets_with_open_balance(p_user uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', s.id, 'title', s.title) order by s.created_at, s.id), '[]'::jsonb)
  from public.expense_sheets s
  where s.deleted_at is null
    and s.id in (
      select m.sheet_id from public.expense_members m where m.user_id = p_user
      union select e.sheet_id from public.expenses e where e.paid_by = p_user
      union select e.sheet_id from public.expense_shares x join public.expenses e on e.id = x.expense_id where x.user_id = p_user
      union select x.sheet_id from public.expense_settlements x where x.from_user = p_user or x.to_user = p_user
    )
    and exists (select 1 from public.expense_sheet_balances(s.id) b where b.user_id = p_user and b.balance_ore <> 0)
$$;

-- What keeps the user's account from being deleted: the groups the user alone administers, the photo banks the user
-- owns (once that table exists) and the live expense sheets on which the user's balance is not settled.
create or replace function public.account_deletion_blockers(p_user uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_groups jsonb;
  v_banks jsonb := '[]'::jsonb;
begin
  select coalesce(jsonb_agg(jsonb_build_object('id', g.id, 'name', g.name) order by g.name, g.id), '[]'::jsonb)
  into v_groups
  from public.groups g
  join public.participants mine on mine.entity_type = 'group' and mine.entity_id = g.id and mine.user_id = p_user
  where mine.role in ('owner', 'admin')
    and not exists (
      select 1 from public.participants other
      where other.entity_type = 'group' and other.entity_id = g.id and other.user_id <> p_user and other.role in ('owner', 'admin')
    );

  if to_regclass('public.image_banks') is not null then
    execute 'select coalesce(jsonb_agg(jsonb_build_object(''id'', b.id, ''name'', b.name) order by b.created_at, b.id), ''[]''::jsonb)
      from public.image_banks b where b.owner_id = $1'
    into v_banks using p_user;
  end if;

  return jsonb_build_object(
    'blocking_groups', v_groups,
    'blocking_image_banks', v_banks,
    'open_expense_sheets', public.expense_sheets_with_open_balance(p_user)
  );
end
$$;

-- A deleted account's place in the sheets passes to the deleted-user marker: its memberships (one
-- marker entry per sheet), the sheets it created, what it paid and created, its shares (added to the
-- marker's share of the same expense) and its settlements. A sheet that nobody else is a member of
-- goes with the account.
create or replace function public.keep_shared_data_of_deleted_account() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  marker uuid := public.deleted_user_id();
  owned uuid;
begin
  if old.id = marker then
    return old;
  end if;

  for owned in
    select entity_id from public.participants where entity_type = 'group' and user_id = old.id and role = 'owner'
  loop
    perform public.group_remove_member(old.id, owned, old.id);
  end loop;

  delete from public.expense_sheets s
  where s.created_by = old.id
    and not exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id <> old.id);

  if exists (select 1 from public.expense_sheets where created_by = old.id)
    or exists (select 1 from public.expense_members where user_id = old.id)
    or exists (select 1 from public.expenses where paid_by = old.id or created_by = old.id)
    or exists (select 1 from public.expense_shares where user_id = old.id)
    or exists (select 1 from public.expense_settlements where from_user = old.id or to_user = old.id) then
    perform public.ensure_deleted_user();
    delete from public.expense_members m
    where m.user_id = old.id
      and exists (select 1 from public.expense_members d where d.sheet_id = m.sheet_id and d.user_id = marker);
    update public.expense_members set user_id = marker, role = 'member' where user_id = old.id;
    update public.expense_sheets set created_by = marker where created_by = old.id;
    update public.expenses set paid_by = marker where paid_by = old.id;
    update public.expenses set created_by = marker where created_by = old.id;
    insert into public.expense_shares (expense_id, user_id, share_ore, position)
    select s.expense_id, marker, s.share_ore, s.position from public.expense_shares s where s.user_id = old.id
    on conflict (expense_id, user_id) do update set share_ore = public.expense_shares.share_ore + excluded.share_ore;
    delete from public.expense_shares where user_id = old.id;
    delete from public.expense_settlements
    where (from_user = old.id and to_user = marker) or (from_user = marker and to_user = old.id);
    update public.expense_settlements set from_user = marker where from_user = old.id;
    update public.expense_settlements set to_user = marker where to_user = old.id;
  end if;
  return old;
end
$$;

-- The service side of "accept-invitation" for a sheet: the caller joins the sheet of a usable
-- invitation. Link invitations stay usable; a personal one is used up.
create function public.expense_accept_invitation(p_caller uuid, p_invitation_id uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  invitation public.invitations;
  joined public.expense_sheets;
  already boolean;
  caller_email text;
begin
  if not exists (select 1 from public.profiles where id = p_caller) then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  select * into invitation from public.invitations where id = p_invitation_id and target_type = 'expense' for update;
  if invitation.id is null or not public.may_invite(invitation.invited_by, 'expense', invitation.target_id) then
    raise exception 'INVITATION_NOT_FOUND' using errcode = 'P0002';
  end if;
  if invitation.status <> 'pending' then
    raise exception 'INVITATION_NOT_PENDING' using errcode = 'P0001';
  end if;
  select lower(email) into caller_email from auth.users where id = p_caller;
  if invitation.contact_method <> 'link'
    and invitation.invited_user_id is distinct from p_caller
    and not (invitation.contact_method = 'email' and lower(invitation.contact_value) = caller_email) then
    raise exception 'INVITATION_NOT_FOR_YOU' using errcode = '42501';
  end if;
  if invitation.expires_at <= now() then
    raise exception 'INVITATION_EXPIRED' using errcode = 'P0001';
  end if;
  select * into joined from public.expense_sheets where id = invitation.target_id and deleted_at is null;
  if joined.id is null then
    raise exception 'SHEET_NOT_FOUND' using errcode = 'P0002';
  end if;
  already := exists (select 1 from public.expense_members where sheet_id = joined.id and user_id = p_caller);
  if not already then
    insert into public.expense_members (sheet_id, user_id) values (joined.id, p_caller);
  end if;
  if invitation.contact_method <> 'link' then
    update public.invitations set status = 'accepted', accepted_by = p_caller, accepted_at = now() where id = invitation.id;
  end if;
  return jsonb_build_object('sheet', to_jsonb(joined), 'already_member', already);
end
$$;

revoke execute on function
  public.expense_sheet_balances(uuid),
  public.expense_sheets_with_open_balance(uuid),
  public.expense_accept_invitation(uuid, uuid)
from public, anon, authenticated;
grant execute on function
  public.expense_sheet_balances(uuid),
  public.expense_sheets_with_open_balance(uuid),
  public.expense_accept_invitation(uuid, uuid)
to service_role;
