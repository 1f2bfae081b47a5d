-- Device push tokens. A token names one device, so it belongs to the user signed in there last,
-- with the session that registered it.

create table public.push_tokens (
  token text primary key check (length(token) between 1 and 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (platform in ('android', 'ios', 'web')),
  push_caps integer not null default 0 check (push_caps >= 0),
  session_id uuid,
  updated_at timestamptz not null default now()
);
create index push_tokens_user_id_idx on public.push_tokens (user_id);

alter table public.push_tokens enable row level security;

create policy "users read their own device tokens" on public.push_tokens
  for select to authenticated using (user_id = auth.uid());

revoke all on public.push_tokens from anon, authenticated;
grant select on public.push_tokens to authenticated;
grant all on public.push_tokens to service_role;

-- Registers the device token for the caller; answers "ok", or "no_session_claim" when the access
-- token names no session (the token is registered all the same).
create function public.register_my_push_token(p_token text, p_platform text, p_push_caps integer default 0)
returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_session uuid := nullif(auth.jwt() ->> 'session_id', '')::uuid;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if p_token is null or length(p_token) not between 1 and 4096 then
    raise exception 'invalid_push_token' using errcode = '22023', detail = 'The token must be 1 to 4096 characters.';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception 'invalid_platform' using errcode = '22023', detail = 'The platform must be android, ios or web.';
  end if;
  insert into public.push_tokens (token, user_id, platform, push_caps, session_id)
  values (p_token, auth.uid(), p_platform, greatest(coalesce(p_push_caps, 0), 0), v_session)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, push_caps = excluded.push_caps,
        session_id = excluded.session_id, updated_at = now();
  return case when v_session is null then 'no_session_claim' else 'ok' end;
end
$$;

-- Removes the caller's registration of the device token; answers how many rows went (0 or 1).
create function public.unregister_my_push_token(p_token text) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_removed integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  delete from public.push_tokens where token = p_token and user_id = auth.uid();
  get diagnostics v_removed = row_count;
  return v_removed;
end
$$;

revoke execute on function public.register_my_push_token(text, text, integer), public.unregister_my_push_token(text) from public, anon;
grant execute on function public.register_my_push_token(text, text, integer), public.unregister_my_push_token(text) to authenticated, service_role;
