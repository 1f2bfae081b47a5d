-- Pairing codes are short, so redeeming them is limited in the database: an address that entered too many
-- wrong codes lately is turned away with TOO_MANY_ATTEMPTS (HTTP 429) until the window has passed, and a
-- code is withdrawn once so many wrong codes were entered anywhere during its life that guessing it became
-- likely; the owner then makes a new one. The address is the caller's as the API gateway forwards it in the
-- request headers.
--
-- A join link no longer makes its user a member of the bank: a user who cannot see the bank otherwise
-- becomes a guest of the live session, whose access ends when the session is switched off or its address is
-- replaced. A member sees the bank for as long as the membership lasts.

-- How many wrong codes an address may enter within the window, and how many wrong codes a live code
-- outlives.
create function public.live_pairing_limits() returns table (misses_per_address integer, address_window interval, misses_per_code integer)
language sql immutable
set search_path = ''
as $$ select 10, interval '10 minutes', 200 $$;

-- The address of the caller as the gateway forwards it, or null outside a request.
create function public.request_address() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_headers jsonb;
begin
  begin
    v_headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    return null;
  end;
  return coalesce(
    nullif(btrim(v_headers ->> 'cf-connecting-ip'), ''),
    nullif(btrim(v_headers ->> 'x-real-ip'), ''),
    nullif(btrim(split_part(v_headers ->> 'x-forwarded-for', ',', 1)), '')
  );
end
$$;

create table public.live_pairing_misses (
  address text not null,
  missed_at timestamptz not null default now()
);
create index live_pairing_misses_address_idx on public.live_pairing_misses (address, missed_at);
create index live_pairing_misses_time_idx on public.live_pairing_misses (missed_at);
alter table public.live_pairing_misses enable row level security;
revoke all on public.live_pairing_misses from anon, authenticated;
grant all on public.live_pairing_misses to service_role;

-- Wrong codes entered while the session's code was valid.
alter table public.live_sessions add column pairing_code_misses integer not null default 0;

-- A new code starts without misses.
create function public.reset_pairing_code_misses() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.pairing_code is distinct from old.pairing_code then
    new.pairing_code_misses := 0;
  end if;
  return new;
end
$$;

create trigger reset_pairing_code_misses before update of pairing_code on public.live_sessions
  for each row execute function public.reset_pairing_code_misses();

-- The "/tv" page's pairing: the display token of the session whose valid pairing code was entered, or null.
-- A code works once.
create or replace function public.live_redeem_pairing_code(p_code text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_address text := coalesce(public.request_address(), '');
  v_limits record;
  v_token text;
begin
  select * into v_limits from public.live_pairing_limits();
  if (select count(*) from public.live_pairing_misses m
      where m.address = v_address and m.missed_at > now() - v_limits.address_window) >= v_limits.misses_per_address then
    raise exception 'TOO_MANY_ATTEMPTS' using errcode = 'PT429',
      detail = 'Too many wrong pairing codes were entered from this address.',
      hint = 'Wait a few minutes, then enter the code again.';
  end if;
  update public.live_sessions
  set pairing_code = null, pairing_code_expires_at = null, updated_at = now()
  where pairing_code = upper(btrim(coalesce(p_code, ''))) and pairing_code_expires_at > now() and is_active
  returning display_token into v_token;
  if v_token is not null then
    return v_token;
  end if;

  delete from public.live_pairing_misses where missed_at <= now() - v_limits.address_window;
  insert into public.live_pairing_misses (address) values (v_address);
  update public.live_sessions
  set pairing_code_misses = pairing_code_misses + 1
  where pairing_code is not null and pairing_code_expires_at > now();
  update public.live_sessions
  set pairing_code = null, pairing_code_expires_at = null, updated_at = now()
  where pairing_code is not null and pairing_code_misses >= v_limits.misses_per_code;
  return null;
end
$$;

-- The users who opened a bank through its live session's join link without seeing it otherwise.
create table public.live_guests (
  bank_id uuid not null references public.live_sessions (bank_id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (bank_id, user_id)
);
create index live_guests_user_idx on public.live_guests (user_id);
alter table public.live_guests enable row level security;
revoke all on public.live_guests from anon, authenticated;
grant all on public.live_guests to service_role;

-- Whether the caller is a guest of the bank's session while it is on.
create function public.is_live_guest(p_bank_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.live_guests g
    join public.live_sessions s on s.bank_id = g.bank_id
    where g.bank_id = p_bank_id and g.user_id = auth.uid()
      and s.is_active and (s.auto_close_at is null or s.auto_close_at > now())
  )
$$;

-- A session switched off, or given a new address, ends its guests' access.
create function public.end_live_guests() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if (old.is_active and not new.is_active) or old.join_token <> new.join_token then
    delete from public.live_guests where bank_id = new.bank_id;
  end if;
  return null;
end
$$;

create trigger end_live_guests after update of is_active, join_token on public.live_sessions
  for each row execute function public.end_live_guests();

create or replace function public.can_see_bank(p_bank_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_participant('photo_bank', p_bank_id) or public.is_live_guest(p_bank_id) or exists (
    select 1 from public.image_banks b
    where b.id = p_bank_id
      and case b.container_type
        when 'group' then public.is_participant('group', b.container_id)
        else public.can_see_event(b.container_id)
      end
  )
$$;

-- The service side of "live-join": the caller opens the bank of an active session by its join token, as a
-- guest of the session unless the caller sees the bank already, and gets the bank's id, its group (or event)
-- and its name. Raises INVALID_CODE or GALLERY_NOT_JOINABLE.
create or replace function public.live_join(p_caller uuid, p_join_token text) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_session public.live_sessions;
  v_bank public.image_banks;
  prior text;
  v_sees boolean;
begin
  select * into v_session from public.live_sessions where join_token = p_join_token;
  if not found then
    raise exception 'INVALID_CODE' using errcode = 'P0002';
  end if;
  v_session := public.live_session_of(v_session.bank_id);
  select * into v_bank from public.image_banks where id = v_session.bank_id;
  if not v_session.is_active or v_bank.is_locked then
    raise exception 'GALLERY_NOT_JOINABLE' using errcode = '55000';
  end if;
  prior := public.claims_for(p_caller);
  v_sees := public.can_see_bank(v_bank.id);
  perform public.restore_claims(prior);
  if not v_sees then
    insert into public.live_guests (bank_id, user_id) values (v_bank.id, p_caller) on conflict (bank_id, user_id) do nothing;
  end if;
  return jsonb_build_object('bank_id', v_bank.id, 'group_id', v_bank.container_id, 'gallery_name', v_bank.name);
end
$$;

-- What a join link gave before: a membership of the bank. A guest of a session that is on stays its guest.
insert into public.live_guests (bank_id, user_id)
select p.entity_id, p.user_id
from public.participants p
join public.live_sessions s on s.bank_id = p.entity_id and s.is_active
where p.entity_type = 'photo_bank' and p.role = 'member'
on conflict do nothing;
delete from public.participants where entity_type = 'photo_bank' and role = 'member';

revoke execute on function public.live_pairing_limits(), public.request_address(), public.reset_pairing_code_misses(),
  public.is_live_guest(uuid), public.end_live_guests()
  from public, anon, authenticated;
grant execute on function public.live_pairing_limits(), public.request_address(), public.is_live_guest(uuid) to service_role;
