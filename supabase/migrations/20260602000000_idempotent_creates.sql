-- Creates that a retry can repeat carry an id made on the phone: a repeat of a stored write answers the
-- stored row instead of storing it again, and an id that names another user's row is refused.

-- Posts and comments are inserted with the phone's id; a repeat fails on the key and the phone reads its row back.
grant insert (id) on public.posts to authenticated;
grant insert (id) on public.comments to authenticated;

-- True when the caller stored this expense in this sheet already; refuses an id of another row.
create function public.expense_create_repeated(p_id uuid, p_sheet_id uuid) returns boolean
language plpgsql stable
set search_path = ''
as $$
declare
  v_row record;
begin
  select e.sheet_id, e.created_by into v_row from public.expenses e where e.id = p_id;
  if not found then
    return false;
  end if;
  perform public.raise_unless(v_row.sheet_id = p_sheet_id and v_row.created_by = auth.uid(), 'not_allowed');
  return true;
end
$$;

-- True when the caller recorded this payment in this sheet already; refuses an id of another row.
create function public.settlement_create_repeated(p_id uuid, p_sheet_id uuid) returns boolean
language plpgsql stable
set search_path = ''
as $$
declare
  v_row record;
begin
  select s.sheet_id, s.from_user into v_row from public.expense_settlements s where s.id = p_id;
  if not found then
    return false;
  end if;
  perform public.raise_unless(v_row.sheet_id = p_sheet_id and v_row.from_user = auth.uid(), 'not_allowed');
  return true;
end
$$;

-- True when the caller created this event already; refuses an id of another event.
create function public.event_create_repeated(p_caller uuid, p_id uuid) returns boolean
language plpgsql stable
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  select e.created_by into v_owner from public.events e where e.id = p_id;
  if not found then
    return false;
  end if;
  if v_owner is distinct from p_caller then
    perform public.event_refuse('INVALID_REQUEST', 'the id names another event');
  end if;
  return true;
end
$$;

revoke all on function public.expense_create_repeated(uuid, uuid), public.settlement_create_repeated(uuid, uuid),
  public.event_create_repeated(uuid, uuid) from public, anon, authenticated;
grant execute on function public.event_create_repeated(uuid, uuid) to service_role;

drop function public.create_expense(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb);
create function public.create_expense(
  p_sheet_id uuid, p_description text, p_amount_ore bigint, p_original_amount_ore bigint, p_original_currency text,
  p_fx_rate double precision, p_paid_by uuid, p_split_method text, p_spent_at date, p_shares jsonb, p_id uuid default null
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  created uuid;
begin
  perform public.raise_unless(public.can_see_expense_sheet(p_sheet_id), 'not_allowed');
  if public.expense_create_repeated(p_id, p_sheet_id) then
    return p_id;
  end if;
  perform public.check_expense_input(p_sheet_id, p_description, p_amount_ore, p_original_amount_ore, p_original_currency,
    p_fx_rate, p_paid_by, p_split_method, p_spent_at, p_shares);
  insert into public.expenses (id, sheet_id, description, amount_ore, original_amount_ore, original_currency, fx_rate, paid_by,
    split_method, spent_at, created_by)
  values (coalesce(p_id, gen_random_uuid()), p_sheet_id, btrim(p_description), p_amount_ore, p_original_amount_ore,
    p_original_currency, p_fx_rate, p_paid_by, p_split_method, p_spent_at, auth.uid())
  on conflict (id) do nothing
  returning id into created;
  if created is null then
    -- A repeat that raced the first write in.
    perform public.expense_create_repeated(p_id, p_sheet_id);
    return p_id;
  end if;
  perform public.write_expense_shares(created, p_shares);
  return created;
end
$$;
revoke all on function public.create_expense(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb, uuid) from public, anon;
grant execute on function public.create_expense(uuid, text, bigint, bigint, text, double precision, uuid, text, date, jsonb, uuid) to authenticated, service_role;

drop function public.create_settlement(uuid, uuid, bigint, text, text);
create function public.create_settlement(
  p_sheet_id uuid, p_to_user uuid, p_amount_ore bigint, p_method text, p_note text, p_id uuid default null
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  created uuid;
begin
  perform public.raise_unless(public.can_see_expense_sheet(p_sheet_id), 'not_allowed');
  if public.settlement_create_repeated(p_id, p_sheet_id) then
    return p_id;
  end if;
  perform public.expense_refuse_unless(
    p_to_user is distinct from auth.uid() and public.is_expense_member(p_sheet_id, p_to_user), 'invalid_receiver'
  );
  perform public.expense_refuse_unless(public.is_valid_expense_amount(p_amount_ore), 'invalid_amount',
    format('An amount is more than 0 and at most %s øre.', public.expense_max_amount_ore()));
  perform public.expense_refuse_unless(coalesce(p_method, 'manual') ~ '^[a-z_]{1,32}$', 'invalid_method');
  perform public.expense_refuse_unless(p_note is null or char_length(p_note) <= 500, 'invalid_note');
  insert into public.expense_settlements (id, sheet_id, from_user, to_user, amount_ore, method, note)
  values (coalesce(p_id, gen_random_uuid()), p_sheet_id, auth.uid(), p_to_user, p_amount_ore, coalesce(p_method, 'manual'), p_note)
  on conflict (id) do nothing
  returning id into created;
  if created is null then
    -- A repeat that raced the first write in.
    perform public.settlement_create_repeated(p_id, p_sheet_id);
    return p_id;
  end if;
  return created;
end
$$;
revoke all on function public.create_settlement(uuid, uuid, bigint, text, text, uuid) from public, anon;
grant execute on function public.create_settlement(uuid, uuid, bigint, text, text, uuid) to authenticated, service_role;

-- A body's "id" names the new event; a repeat of the caller's own create answers the stored event.
create or replace function public.event_create(p_caller uuid, p_body jsonb) returns uuid
language plpgsql security definer
set search_path = ''
as $_$
declare
  v_title text := public.event_text(p_body, 'title', 200);
  v_finding boolean := p_body ->> 'date_mode' = 'finding';
  v_start timestamptz := public.event_instant(p_body, 'start_time');
  v_end timestamptz := public.event_instant(p_body, 'end_time');
  v_recurrence text := coalesce(public.event_text(p_body, 'recurrence', 16), 'none');
  v_icon text := public.event_text(p_body, 'icon', 32);
  v_options jsonb;
  v_group uuid;
  v_groups uuid[] := '{}';
  v_id uuid := public.uuid_or_null(p_body ->> 'id');
  v_event uuid;
begin
  if p_caller is null then
    perform public.event_refuse('NOT_AUTHENTICATED');
  end if;
  if p_body ? 'id' and v_id is null then
    perform public.event_refuse('INVALID_REQUEST', 'id must be an id');
  end if;
  if public.event_create_repeated(p_caller, v_id) then
    return v_id;
  end if;
  if v_title is null then
    perform public.event_refuse('INVALID_REQUEST', 'title is required');
  end if;
  perform public.event_check_fields(p_body);
  if coalesce(p_body ->> 'date_mode', 'fixed') not in ('fixed', 'finding') or v_recurrence not in ('none', 'weekly', 'monthly', 'yearly')
    or (v_icon is not null and v_icon !~ '^[a-z]{1,32}$') then
    perform public.event_refuse('INVALID_REQUEST', 'unknown date mode, recurrence or icon');
  end if;
  if v_finding then
    if v_start is not null or v_end is not null then
      perform public.event_refuse('INVALID_REQUEST', 'a date poll has no start or end');
    end if;
    v_options := public.event_date_options(p_body -> 'date_options');
  elsif v_start is null then
    perform public.event_refuse('INVALID_REQUEST', 'start_time is required');
  elsif v_end is not null and v_end <= v_start then
    perform public.event_refuse('INVALID_REQUEST', 'the end must lie after the start');
  end if;
  if p_body ? 'group_ids' then
    if jsonb_typeof(p_body -> 'group_ids') <> 'array' or exists (
      select 1 from jsonb_array_elements(p_body -> 'group_ids') g where public.uuid_or_null(g #>> '{}') is null
    ) then
      perform public.event_refuse('INVALID_REQUEST', 'group_ids must be a list of ids');
    end if;
    select coalesce(array_agg(distinct (g #>> '{}')::uuid), '{}') into v_groups from jsonb_array_elements(p_body -> 'group_ids') g;
  end if;
  foreach v_group in array v_groups loop
    if not exists (select 1 from public.participants p where p.entity_type = 'group' and p.entity_id = v_group and p.user_id = p_caller) then
      perform public.event_refuse('NOT_GROUP_MEMBER');
    end if;
    if exists (select 1 from public.groups g where g.id = v_group and g.who_can_create_events = 'admins_only')
      and not exists (
        select 1 from public.participants p
        where p.entity_type = 'group' and p.entity_id = v_group and p.user_id = p_caller and p.role in ('owner', 'admin')
      ) then
      perform public.event_refuse('NOT_GROUP_ADMIN');
    end if;
  end loop;

  insert into public.events (
    id, title, created_by, description, location, start_time, end_time, image_urls, image_motion, guest_list_public,
    max_attendees, rsvp_deadline, recurrence, recurrence_series_id, date_mode, allow_guest_proposals,
    date_finding_deadline, icon, milestone_year, link_active, public_link_token
  ) values (
    coalesce(v_id, gen_random_uuid()), v_title, p_caller, public.event_text(p_body, 'description', 5000), public.event_text(p_body, 'location', 500), v_start, v_end,
    public.event_images(p_caller, p_body -> 'image_urls', '{}'), public.event_motion(p_body -> 'image_motion'),
    public.event_flag(p_body, 'guest_list_public', true), public.event_whole(p_body, 'max_attendees', 1, 100000),
    public.event_instant(p_body, 'rsvp_deadline'), v_recurrence, case when v_recurrence <> 'none' then gen_random_uuid() end,
    case when v_finding then 'finding' else 'fixed' end, v_finding and public.event_flag(p_body, 'allow_guest_proposals', false),
    case when v_finding then public.event_instant(p_body, 'date_finding_deadline') end, v_icon, public.event_whole(p_body, 'milestone_year', 1, 9999),
    v_icon is null, case when v_icon is null then replace(gen_random_uuid()::text, '-', '') end
  ) on conflict (id) do nothing
  returning id into v_event;
  if v_event is null then
    -- A repeat that raced the first write in.
    perform public.event_create_repeated(p_caller, v_id);
    return v_id;
  end if;
  insert into public.event_group_invitations (event_id, group_id, invited_by) select v_event, g, p_caller from unnest(v_groups) g;
  if v_finding then
    perform public.event_open_date_poll(p_caller, v_event, v_options);
  end if;
  return v_event;
end
$_$;
