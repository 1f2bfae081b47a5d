-- The caller's pinned expense sheets that the caller still sees, with their title, closed state and how many
-- expenses were created in them after the caller last saw the sheet (all of them when never seen). Expenses are
-- read through definer functions only, so this part is one; it answers the caller's own pins and nothing else.
create function public.my_pinned_sheet_activity()
returns table (sheet_id uuid, title text, closed boolean, new_activity integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(true, 'not_allowed');
  return query
    with pinned as (
      select p.entity_id::uuid as id, seen.last_seen_at
      from public.pinned_items p
      left join public.entity_last_seen seen
        on seen.user_id = p.user_id and seen.entity_type = p.entity_type and seen.entity_id = p.entity_id
      where p.user_id = auth.uid() and p.entity_type = 'expense'
        and p.entity_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    )
    select s.id, s.title, s.closed_at is not null,
      (
        select count(*) from public.expenses e
        where e.sheet_id = s.id and e.created_at > coalesce(pinned.last_seen_at, '-infinity'::timestamptz)
      )::integer
    from pinned
    join public.expense_sheets s on s.id = pinned.id
    where public.can_see_expense_sheet(s.id);
end
$$;

revoke all on function public.my_pinned_sheet_activity() from public, anon;
grant execute on function public.my_pinned_sheet_activity() to authenticated;

-- The caller's pins in slot order, each with the count of activity after the caller last saw it (all of it when
-- never seen): a pinned event's posts and answers by others, the claims others made on a pinned list's items,
-- the expenses of a pinned sheet; a pinned sheet the caller still sees also brings its title and closed state.
-- It runs as the caller, so what the caller may not read (a gift list's claims for its recipient) counts nothing.
create function public.get_my_pinned_tiles()
returns table (
  entity_type text,
  entity_id text,
  "position" integer,
  new_activity integer,
  sheet_title text,
  sheet_closed boolean
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    with pins as (
      select p.entity_type, p.entity_id, p.position, seen.last_seen_at,
        case when p.entity_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p.entity_id::uuid end as id
      from public.pinned_items p
      left join public.entity_last_seen seen
        on seen.user_id = p.user_id and seen.entity_type = p.entity_type and seen.entity_id = p.entity_id
      where p.user_id = auth.uid()
    ),
    sheets as (
      select * from public.my_pinned_sheet_activity()
    )
    select pins.entity_type, pins.entity_id, pins.position,
      case pins.entity_type
        when 'event' then (
          (
            select count(*) from public.posts post
            where post.context_type = 'event' and post.event_id = pins.id and post.author_id <> auth.uid()
              and post.created_at > coalesce(pins.last_seen_at, '-infinity'::timestamptz)
          ) + (
            select count(*) from public.event_rsvps answer
            where answer.event_id = pins.id and answer.user_id <> auth.uid()
              and answer.responded_at > coalesce(pins.last_seen_at, '-infinity'::timestamptz)
          )
        )::integer
        when 'list' then (
          select count(*) from public.coordination_claims claim
          join public.coordination_items item on item.id = claim.item_id
          where item.list_id = pins.id and claim.user_id <> auth.uid()
            and claim.created_at > coalesce(pins.last_seen_at, '-infinity'::timestamptz)
        )::integer
        when 'expense' then coalesce(sheets.new_activity, 0)
        else 0
      end,
      sheets.title, sheets.closed
    from pins
    left join sheets on pins.entity_type = 'expense' and sheets.sheet_id = pins.id
    order by pins.position, pins.entity_type, pins.entity_id;
end
$$;

revoke all on function public.get_my_pinned_tiles() from public, anon;
grant execute on function public.get_my_pinned_tiles() to authenticated;
