-- Live display of a photo bank: one session per bank, which the bank's owner controls from the phone, and the
-- screens that show it. A screen shows the session by its display address (the display token) or after entering
-- a pairing code on the "/tv" page; it checks in while it shows the session, and the owner sees how many
-- screens checked in lately. A join link (the join token) lets a signed-in user open the bank.

-- A token of 64 hexadecimal digits from two random UUIDs (244 random bits).
create function public.new_live_token() returns text
language sql volatile
set search_path = ''
as $$ select replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '') $$;

create table public.live_sessions (
  bank_id uuid primary key references public.image_banks (id) on delete cascade,
  display_token text not null unique default public.new_live_token(),
  join_token text not null unique default public.new_live_token(),
  is_active boolean not null default false,
  auto_close_at timestamptz,
  display_model text not null default 'rum' check (display_model in ('rum', 'bord', 'vaeg', 'strom')),
  speed integer not null default 2 check (speed between 0 and 4),
  qr_mode text not null default 'large' check (qr_mode in ('large', 'small', 'off')),
  show_captions boolean not null default true,
  debug_overlay boolean not null default false,
  pairing_code text unique,
  pairing_code_expires_at timestamptz,
  mode text not null default 'slideshow',
  photo_order text not null default 'newest_first',
  advance_count bigint not null default 0,
  updated_at timestamptz not null default now()
);

-- A screen that showed a session, by the id the screen made for itself, with the time it last checked in.
create table public.live_displays (
  bank_id uuid not null references public.live_sessions (bank_id) on delete cascade,
  display_id uuid not null,
  last_seen_at timestamptz not null default now(),
  primary key (bank_id, display_id)
);

alter table public.live_sessions enable row level security;
alter table public.live_displays enable row level security;
-- Sessions are reached through the edge functions and the functions below only.
revoke all on public.live_sessions, public.live_displays from anon, authenticated;
grant all on public.live_sessions, public.live_displays to service_role;

-- How long a session stays on after "activate", how long a pairing code holds, and how recently a screen must
-- have checked in to count as connected.
create function public.live_settings() returns table (active_for interval, pairing_code_for interval, connected_within interval)
language sql immutable
set search_path = ''
as $$ select interval '12 hours', interval '10 minutes', interval '30 seconds' $$;

-- The session of a bank as the phone reads it, made when it is first asked for; a session whose closing time
-- has passed is switched off first.
create function public.live_session_of(p_bank_id uuid) returns public.live_sessions
language plpgsql
set search_path = ''
as $$
declare
  v_session public.live_sessions;
begin
  insert into public.live_sessions (bank_id) values (p_bank_id) on conflict (bank_id) do nothing;
  update public.live_sessions set is_active = false, auto_close_at = null, updated_at = now()
  where bank_id = p_bank_id and is_active and auto_close_at <= now();
  select * into v_session from public.live_sessions where bank_id = p_bank_id;
  return v_session;
end
$$;

-- A pairing code of six characters without look-alikes (no 0, O, 1, I, L), from the random bytes of a UUID.
create function public.new_live_pairing_code() returns text
language sql volatile
set search_path = ''
as $$
  select string_agg(substr('23456789ABCDEFGHJKMNPQRSTUVWXYZ', 1 + (get_byte(b, i) % 31), 1), '' order by i)
  from uuid_send(gen_random_uuid()) b, generate_series(0, 5) i
$$;

-- The service side of "live-session": one action of the bank's owner on the bank's session, answered with the
-- session as it now stands. Raises GALLERY_NOT_FOUND, NOT_GALLERY_OWNER or INVALID_SETTINGS.
create function public.live_session_action(p_caller uuid, p_bank_id uuid, p_action text, p_settings jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_owner uuid;
  v_session public.live_sessions;
  v_settings record;
  v_code text;
begin
  select owner_id into v_owner from public.image_banks where id = p_bank_id;
  if not found then
    raise exception 'GALLERY_NOT_FOUND' using errcode = 'P0002';
  end if;
  if v_owner <> p_caller then
    raise exception 'NOT_GALLERY_OWNER' using errcode = '42501';
  end if;
  v_session := public.live_session_of(p_bank_id);
  select * into v_settings from public.live_settings();
  case p_action
    when 'get' then
      null;
    when 'activate' then
      update public.live_sessions set is_active = true, auto_close_at = now() + v_settings.active_for, updated_at = now()
      where bank_id = p_bank_id;
    when 'deactivate' then
      update public.live_sessions set is_active = false, auto_close_at = null, updated_at = now() where bank_id = p_bank_id;
    when 'pairing_code' then
      loop
        v_code := public.new_live_pairing_code();
        exit when not exists (select 1 from public.live_sessions where pairing_code = v_code);
      end loop;
      update public.live_sessions set pairing_code = v_code, pairing_code_expires_at = now() + v_settings.pairing_code_for, updated_at = now()
      where bank_id = p_bank_id;
    when 'rotate_token' then
      update public.live_sessions set
        display_token = public.new_live_token(),
        join_token = public.new_live_token(),
        pairing_code = null, pairing_code_expires_at = null, updated_at = now()
      where bank_id = p_bank_id;
      delete from public.live_displays where bank_id = p_bank_id;
    when 'next' then
      update public.live_sessions set advance_count = advance_count + 1, updated_at = now() where bank_id = p_bank_id;
    when 'update' then
      if p_settings is null or jsonb_typeof(p_settings) <> 'object'
        or (p_settings ? 'display_model' and coalesce(p_settings->>'display_model', '') not in ('rum', 'bord', 'vaeg', 'strom'))
        or (p_settings ? 'speed' and (jsonb_typeof(p_settings->'speed') <> 'number' or (p_settings->>'speed') !~ '^[0-4]$'))
        or (p_settings ? 'qr_mode' and coalesce(p_settings->>'qr_mode', '') not in ('large', 'small', 'off'))
        or (p_settings ? 'show_captions' and jsonb_typeof(p_settings->'show_captions') <> 'boolean')
        or (p_settings ? 'debug_overlay' and jsonb_typeof(p_settings->'debug_overlay') <> 'boolean') then
        raise exception 'INVALID_SETTINGS' using errcode = '22023';
      end if;
      update public.live_sessions set
        display_model = coalesce(p_settings->>'display_model', display_model),
        speed = coalesce((p_settings->>'speed')::integer, speed),
        qr_mode = coalesce(p_settings->>'qr_mode', qr_mode),
        show_captions = coalesce((p_settings->>'show_captions')::boolean, show_captions),
        debug_overlay = coalesce((p_settings->>'debug_overlay')::boolean, debug_overlay),
        updated_at = now()
      where bank_id = p_bank_id;
    else
      raise exception 'INVALID_ACTION' using errcode = '22023';
  end case;
  select * into v_session from public.live_sessions where bank_id = p_bank_id;
  return to_jsonb(v_session);
end
$$;

-- The service side of "live-join": the caller joins the bank of an active session by its join token, and gets
-- the bank's id, its group (or event) and its name. Raises INVALID_CODE or GALLERY_NOT_JOINABLE.
create function public.live_join(p_caller uuid, p_join_token text) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_session public.live_sessions;
  v_bank public.image_banks;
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
  insert into public.participants (entity_type, entity_id, user_id, role)
  select 'photo_bank', v_bank.id, p_caller, 'member'
  where not exists (select 1 from public.participants where entity_type = 'photo_bank' and entity_id = v_bank.id and user_id = p_caller);
  return jsonb_build_object('bank_id', v_bank.id, 'group_id', v_bank.container_id, 'gallery_name', v_bank.name);
end
$$;

-- How many screens showed the bank's active session lately; 0 for anyone but the bank's owner.
create function public.live_connected_displays(p_bank_id uuid) returns integer
language sql stable security definer
set search_path = ''
as $$
  select count(*)::integer
  from public.live_displays d
  join public.live_sessions s on s.bank_id = d.bank_id and s.is_active
  where d.bank_id = p_bank_id and public.is_bank_owner(p_bank_id)
    and d.last_seen_at > now() - (select connected_within from public.live_settings())
$$;

-- A screen's check-in by the display token: answers the session's display settings while it is on, or null.
-- Screens need no account: the display token is what lets them show the session.
create function public.live_display_check_in(p_display_token text, p_display_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_session public.live_sessions;
begin
  if p_display_token is null or p_display_id is null then
    return null;
  end if;
  select * into v_session from public.live_sessions where display_token = p_display_token;
  if not found then
    return null;
  end if;
  v_session := public.live_session_of(v_session.bank_id);
  if not v_session.is_active then
    return null;
  end if;
  insert into public.live_displays (bank_id, display_id) values (v_session.bank_id, p_display_id)
  on conflict (bank_id, display_id) do update set last_seen_at = now();
  return jsonb_build_object(
    'bank_id', v_session.bank_id, 'display_model', v_session.display_model, 'speed', v_session.speed,
    'qr_mode', v_session.qr_mode, 'show_captions', v_session.show_captions, 'debug_overlay', v_session.debug_overlay,
    'join_token', v_session.join_token, 'advance_count', v_session.advance_count, 'photo_order', v_session.photo_order
  );
end
$$;

-- The "/tv" page's pairing: the display token of the session whose valid pairing code was entered, or null.
-- A code works once.
create function public.live_redeem_pairing_code(p_code text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_token text;
begin
  update public.live_sessions
  set pairing_code = null, pairing_code_expires_at = null, updated_at = now()
  where pairing_code = upper(btrim(p_code)) and pairing_code_expires_at > now() and is_active
  returning display_token into v_token;
  return v_token;
end
$$;

revoke execute on function
  public.new_live_token(),
  public.live_settings(),
  public.live_session_of(uuid),
  public.new_live_pairing_code(),
  public.live_session_action(uuid, uuid, text, jsonb),
  public.live_join(uuid, text)
from public, anon, authenticated;
grant execute on function
  public.new_live_token(),
  public.live_settings(),
  public.live_session_of(uuid),
  public.new_live_pairing_code(),
  public.live_session_action(uuid, uuid, text, jsonb),
  public.live_join(uuid, text)
to service_role;

revoke execute on function public.live_connected_displays(uuid) from public, anon;
grant execute on function public.live_connected_displays(uuid) to authenticated, service_role;

-- Screens call these signed out.
revoke execute on function public.live_display_check_in(text, uuid), public.live_redeem_pairing_code(text) from public;
grant execute on function public.live_display_check_in(text, uuid), public.live_redeem_pairing_code(text) to anon, authenticated, service_role;
