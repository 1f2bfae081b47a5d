-- Profiles: one row per auth user, readable by every signed-in user, written by its owner.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  username text unique,
  profile_image_url text,
  language_preference text check (language_preference in ('da', 'de', 'en', 'nb', 'ro', 'sv')),
  platform text,
  app_build integer,
  last_seen_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

create policy "signed-in users read profiles" on public.profiles
  for select to authenticated using (true);
create policy "users create their own profile" on public.profiles
  for insert to authenticated with check (id = auth.uid());
create policy "users change their own profile" on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

revoke all on public.profiles from anon, authenticated;
grant select, insert, update on public.profiles to authenticated;
grant all on public.profiles to service_role;

-- The caller's own profile, as a one-row set.
create function public.get_my_profile() returns setof public.profiles
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from public.profiles where id = auth.uid();
end
$$;

-- Sets the given fields of the caller's profile; a parameter left out keeps its field.
create function public.update_my_profile(
  p_language_preference text default null,
  p_platform text default null,
  p_app_build integer default null
) returns void
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if p_language_preference is not null and p_language_preference not in ('da', 'de', 'en', 'nb', 'ro', 'sv') then
    raise exception 'invalid_language_preference'
      using errcode = '22023',
            detail = format('"%s" is not one of da, de, en, nb, ro, sv.', p_language_preference);
  end if;
  update public.profiles
  set language_preference = coalesce(p_language_preference, language_preference),
      platform = coalesce(p_platform, platform),
      app_build = coalesce(p_app_build, app_build),
      updated_at = now()
  where id = auth.uid();
end
$$;

-- Stamps the caller's profile with the server time.
create function public.touch_last_seen() returns void
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  update public.profiles set last_seen_at = now() where id = auth.uid();
end
$$;

-- The public part of the profiles of the given users; an unknown id gives no row.
create function public.get_public_profiles(p_user_ids uuid[])
returns table (id uuid, name text, profile_image_url text)
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query
    select p.id, p.name, p.profile_image_url from public.profiles p where p.id = any (p_user_ids);
end
$$;
