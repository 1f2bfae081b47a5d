-- Accounts: registrations that wait for their e-mailed code, the six-digit codes of e-mail
-- verification and password reset, the e-mail outbox, sign-in events, and the profile fields
-- that registration fills. The edge functions of the account screens call these functions as
-- the service role; no client reaches the tables.
--
-- A code is valid for 15 minutes and for 5 wrong tries; a new code replaces the live one. At
-- most 5 codes per address and purpose go out in any hour. A registration keeps its username
-- for 24 hours.

alter table public.profiles
  add column country text check (country ~ '^[A-Z]{2}$'),
  add column terms_accepted_at timestamptz;

create table public.disposable_email_domains (
  domain text primary key check (domain = lower(domain))
);

insert into public.disposable_email_domains (domain) values
  ('10minutemail.com'), ('discard.email'), ('dispostable.com'), ('fakeinbox.com'), ('getnada.com'),
  ('guerrillamail.com'), ('mailinator.com'), ('maildrop.cc'), ('sharklasers.com'), ('temp-mail.org'),
  ('tempmail.com'), ('throwawaymail.com'), ('trashmail.com'), ('yopmail.com');

create table public.pending_registrations (
  email text primary key check (email = lower(email)),
  username text not null unique,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

create table public.email_codes (
  purpose text not null check (purpose in ('verify_email', 'reset_password')),
  email text not null check (email = lower(email)),
  code_hash bytea not null,
  failed_attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  primary key (purpose, email)
);

create table public.account_code_requests (
  id bigint generated always as identity primary key,
  purpose text not null check (purpose in ('verify_email', 'reset_password')),
  email text not null,
  requested_at timestamptz not null default now()
);
create index account_code_requests_email_idx on public.account_code_requests (purpose, email, requested_at);

-- Every e-mail the backend sends, kept for the mail transport (and, in the local stand-in, printed).
create table public.email_outbox (
  id uuid primary key default gen_random_uuid(),
  to_email text not null,
  kind text not null check (kind in ('verify_email', 'reset_password')),
  subject text not null,
  body text not null,
  created_at timestamptz not null default now()
);
create index email_outbox_to_email_idx on public.email_outbox (to_email, created_at);

create table public.login_events (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  user_agent text,
  created_at timestamptz not null default now()
);
create index login_events_user_id_idx on public.login_events (user_id, created_at desc);

alter table public.disposable_email_domains enable row level security;
alter table public.pending_registrations enable row level security;
alter table public.email_codes enable row level security;
alter table public.account_code_requests enable row level security;
alter table public.email_outbox enable row level security;
alter table public.login_events enable row level security;

-- Codes, registrations and e-mails have no policy: only the service role reads them.
create policy "users read their own sign-ins" on public.login_events
  for select to authenticated using (user_id = auth.uid());

revoke all on public.disposable_email_domains, public.pending_registrations, public.email_codes,
  public.account_code_requests, public.email_outbox, public.login_events from anon, authenticated;
grant select on public.login_events to authenticated;
grant all on public.disposable_email_domains, public.pending_registrations, public.email_codes,
  public.account_code_requests, public.email_outbox, public.login_events to service_role;

create function public.announce_outbox_email() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('email_outbox', row_to_json(new)::text);
  return null;
end
$$;

create trigger announce_outbox_email after insert on public.email_outbox
for each row execute function public.announce_outbox_email();

create function public.account_normalized_email(p_email text) returns text
language sql immutable
set search_path = ''
as $$ select lower(btrim(p_email)) $$;

create function public.account_email_is_valid(p_email text) returns boolean
language sql immutable
set search_path = ''
as $$ select p_email is not null and length(p_email) <= 254 and p_email ~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' $$;

-- A number below p_limit from the strong random source behind gen_random_uuid.
create function public.account_random_below(p_limit integer) returns integer
language sql volatile
set search_path = ''
as $$ select (('x' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 8))::bit(32)::bigint % p_limit)::integer $$;

create function public.account_code_hash(p_purpose text, p_email text, p_code text) returns bytea
language sql immutable
set search_path = ''
as $$ select sha256(convert_to(p_purpose || ':' || p_email || ':' || p_code, 'UTF8')) $$;

-- Counts a code request of the address; raises rate_limit_exceeded past 5 in the last hour.
create function public.account_note_code_request(p_purpose text, p_email text) returns void
language plpgsql
set search_path = ''
as $$
begin
  delete from public.account_code_requests where requested_at < now() - interval '1 day';
  if (
    select count(*) from public.account_code_requests
    where purpose = p_purpose and email = p_email and requested_at > now() - interval '1 hour'
  ) >= 5 then
    raise exception 'rate_limit_exceeded' using detail = 'Too many codes were asked for this address. Try again later.';
  end if;
  insert into public.account_code_requests (purpose, email) values (p_purpose, p_email);
end
$$;

-- Makes a new code for the address, replacing its live one, and puts the e-mail that carries it in the outbox.
create function public.account_issue_code(p_purpose text, p_email text) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_code text := lpad(public.account_random_below(1000000)::text, 6, '0');
begin
  insert into public.email_codes (purpose, email, code_hash, expires_at)
  values (p_purpose, p_email, public.account_code_hash(p_purpose, p_email, v_code), now() + interval '15 minutes')
  on conflict (purpose, email) do update
    set code_hash = excluded.code_hash, failed_attempts = 0, created_at = now(), expires_at = excluded.expires_at;
  insert into public.email_outbox (to_email, kind, subject, body)
  values (
    p_email,
    p_purpose,
    case p_purpose
      when 'verify_email' then 'Bekræft din e-mail til Korvita / Confirm your email for Korvita'
      else 'Nulstil din adgangskode til Korvita / Reset your Korvita password'
    end,
    format(
      E'Din kode er %s. Den gælder i 15 minutter.\nYour code is %s. It is valid for 15 minutes.\n\n'
      || E'Har du ikke bedt om den, kan du se bort fra denne e-mail.\nIf you did not ask for it, you can ignore this email.',
      v_code,
      v_code
    )
  );
end
$$;

-- Whether the code is the address's live code. A wrong code counts as a try; a code past its
-- time or its tries is never right. Raises nothing, so that the count of tries is kept.
create function public.account_check_code(p_purpose text, p_email text, p_code text) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  stored public.email_codes;
  v_email text := public.account_normalized_email(p_email);
begin
  select * into stored from public.email_codes c where c.purpose = p_purpose and c.email = v_email for update;
  if not found or stored.expires_at <= now() or stored.failed_attempts >= 5 then
    return false;
  end if;
  if stored.code_hash = public.account_code_hash(p_purpose, v_email, coalesce(p_code, '')) then
    return true;
  end if;
  update public.email_codes c set failed_attempts = c.failed_attempts + 1 where c.purpose = p_purpose and c.email = v_email;
  return false;
end
$$;

-- Uses up the address's live code; raises invalid_or_expired_code when it is not the live one.
create function public.account_take_code(p_purpose text, p_email text, p_code text) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_email text := public.account_normalized_email(p_email);
begin
  delete from public.email_codes c
  where c.purpose = p_purpose and c.email = v_email and c.expires_at > now() and c.failed_attempts < 5
    and c.code_hash = public.account_code_hash(p_purpose, v_email, coalesce(p_code, ''));
  if not found then
    raise exception 'invalid_or_expired_code' using detail = 'The code is wrong or has expired.';
  end if;
end
$$;

-- Starts a registration: checks the username base and the address, assigns the username (the base,
-- "#" and four digits) and e-mails a code. Gives the assigned username.
create function public.account_start_registration(p_email text, p_username_base text) returns text
language plpgsql
set search_path = ''
as $$
declare
  v_email text := public.account_normalized_email(p_email);
  v_base text := btrim(p_username_base);
  v_username text;
begin
  if v_base is null or length(v_base) < 2 or length(v_base) > 26 or v_base !~ '^[a-zA-Z0-9._-]+$' then
    raise exception 'username_invalid' using detail = 'The username must be 2 to 26 letters, digits, ".", "_" or "-".';
  end if;
  if not public.account_email_is_valid(v_email) then
    raise exception 'invalid_email' using detail = 'The email address is not valid.';
  end if;
  if exists (select from auth.users u where lower(u.email) = v_email) then
    raise exception 'already_registered' using detail = 'This email address is already registered.';
  end if;
  if exists (select from public.disposable_email_domains d where d.domain = split_part(v_email, '@', 2)) then
    raise exception 'email_disposable' using detail = 'Disposable email addresses cannot be used.';
  end if;
  if lower(v_base) in ('korvita', 'admin', 'administrator', 'support', 'system') then
    raise exception 'username_taken' using detail = 'That username is taken.';
  end if;
  perform public.account_note_code_request('verify_email', v_email);
  delete from public.pending_registrations r where r.expires_at <= now() or r.email = v_email;
  for attempt in 1..20 loop
    v_username := v_base || '#' || lpad(public.account_random_below(10000)::text, 4, '0');
    continue when exists (select from public.profiles p where p.username = v_username);
    begin
      insert into public.pending_registrations (email, username, expires_at)
      values (v_email, v_username, now() + interval '24 hours');
      perform public.account_issue_code('verify_email', v_email);
      return v_username;
    exception when unique_violation then
      null;
    end;
  end loop;
  raise exception 'username_taken' using detail = 'That username is taken.';
end
$$;

-- A new verification code for a registration that is still waiting.
create function public.account_resend_verification(p_email text) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_email text := public.account_normalized_email(p_email);
begin
  if not exists (select from public.pending_registrations r where r.email = v_email and r.expires_at > now()) then
    raise exception 'registration_not_found' using detail = 'There is no registration waiting for this address.';
  end if;
  perform public.account_note_code_request('verify_email', v_email);
  perform public.account_issue_code('verify_email', v_email);
end
$$;

-- Finishes a registration for the auth user just made: uses up the code and the waiting
-- registration and creates the profile with the assigned username.
create function public.account_complete_registration(
  p_user_id uuid,
  p_email text,
  p_username text,
  p_code text,
  p_country text,
  p_terms_accepted boolean
) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_email text := public.account_normalized_email(p_email);
begin
  if p_terms_accepted is not true then
    raise exception 'terms_required' using detail = 'The rules and terms must be accepted.';
  end if;
  if p_country is not null and p_country !~ '^[A-Z]{2}$' then
    raise exception 'invalid_country' using detail = 'The country must be a two-letter code.';
  end if;
  perform public.account_take_code('verify_email', v_email, p_code);
  delete from public.pending_registrations r where r.email = v_email and r.username = p_username and r.expires_at > now();
  if not found then
    raise exception 'invalid_or_expired_code' using detail = 'The registration has expired. Register again.';
  end if;
  insert into public.profiles (id, name, username, country, terms_accepted_at)
  values (p_user_id, split_part(p_username, '#', 1), p_username, p_country, now());
end
$$;

-- Asks for a password-reset code. The answer is the same whether or not the address has an account.
create function public.account_request_password_reset(p_email text) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_email text := public.account_normalized_email(p_email);
begin
  if not public.account_email_is_valid(v_email) then
    raise exception 'invalid_email' using detail = 'The email address is not valid.';
  end if;
  perform public.account_note_code_request('reset_password', v_email);
  if exists (select from auth.users u where lower(u.email) = v_email) then
    perform public.account_issue_code('reset_password', v_email);
  end if;
end
$$;

-- Sets the display name of a profile and, when asked, its picture: the storage path of a
-- picture in the user's own folder, or null.
create function public.account_update_profile(
  p_user_id uuid,
  p_name text,
  p_set_image boolean,
  p_profile_image_url text
) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_name text := btrim(p_name);
begin
  if v_name is null or v_name = '' or length(v_name) > 100 then
    raise exception 'invalid_name' using detail = 'The name must be 1 to 100 characters.';
  end if;
  if p_set_image and p_profile_image_url is not null
    and (left(p_profile_image_url, 37) <> (p_user_id::text || '/') or p_profile_image_url like '%..%') then
    raise exception 'invalid_profile_image' using detail = 'The picture must lie in your own folder.';
  end if;
  update public.profiles p
  set name = v_name,
      profile_image_url = case when p_set_image then p_profile_image_url else p.profile_image_url end,
      updated_at = now()
  where p.id = p_user_id;
  if not found then
    raise exception 'profile_not_found' using detail = 'There is no profile for this user.';
  end if;
end
$$;

create function public.account_log_login_event(p_user_id uuid, p_user_agent text) returns void
language sql
set search_path = ''
as $$
  insert into public.login_events (user_id, user_agent) values (p_user_id, left(p_user_agent, 512))
$$;

revoke execute on function
  public.account_normalized_email(text),
  public.account_email_is_valid(text),
  public.account_random_below(integer),
  public.account_code_hash(text, text, text),
  public.account_note_code_request(text, text),
  public.account_issue_code(text, text),
  public.account_check_code(text, text, text),
  public.account_take_code(text, text, text),
  public.account_start_registration(text, text),
  public.account_resend_verification(text),
  public.account_complete_registration(uuid, text, text, text, text, boolean),
  public.account_request_password_reset(text),
  public.account_update_profile(uuid, text, boolean, text),
  public.account_log_login_event(uuid, text)
from public, anon, authenticated;

grant execute on function
  public.account_normalized_email(text),
  public.account_email_is_valid(text),
  public.account_random_below(integer),
  public.account_code_hash(text, text, text),
  public.account_note_code_request(text, text),
  public.account_issue_code(text, text),
  public.account_check_code(text, text, text),
  public.account_take_code(text, text, text),
  public.account_start_registration(text, text),
  public.account_resend_verification(text),
  public.account_complete_registration(uuid, text, text, text, text, boolean),
  public.account_request_password_reset(text),
  public.account_update_profile(uuid, text, boolean, text),
  public.account_log_login_event(uuid, text)
to service_role;
