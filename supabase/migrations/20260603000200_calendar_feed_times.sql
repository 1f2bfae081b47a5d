-- The calendar feed is a public function of its own now; it asks whether a token names a feed at all.

create function public.ical_token_exists(p_token text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.profiles p where p_token is not null and p.ical_token = p_token)
$$;

revoke execute on function public.ical_token_exists(text) from public, anon, authenticated;
grant execute on function public.ical_token_exists(text) to service_role;
