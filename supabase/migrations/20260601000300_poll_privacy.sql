-- What a poll promised its voters holds on the server: once a poll has a vote its anonymity only becomes
-- stricter (public, then counts only, then anonymous), and the results of an "after vote" or "after close"
-- poll are withheld until the caller voted or the poll closed: the tallies answer only the number of voters,
-- and neither the votes of others nor the voters of an option are shown before.

create function public.poll_anonymity_rank(p_level text) returns integer
language sql immutable
set search_path = ''
as $$ select case p_level when 'public' then 0 when 'counts_only' then 1 else 2 end $$;

create function public.keep_poll_anonymity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if public.poll_anonymity_rank(new.anonymity_level) < public.poll_anonymity_rank(old.anonymity_level)
     and exists (select 1 from public.poll_votes v where v.poll_id = old.id) then
    raise exception 'NOT_ALLOWED' using errcode = '42501', detail = 'A poll with votes can only become more anonymous.';
  end if;
  return new;
end
$$;

create trigger keep_poll_anonymity before update of anonymity_level on public.polls
  for each row execute function public.keep_poll_anonymity();

-- Whether the caller may see how the poll's votes fall: always, once voted, or once the poll is closed or
-- past its deadline.
create function public.poll_results_visible(p_poll_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select case p.results_visibility
      when 'always' then true
      when 'after_close' then p.status <> 'open' or (p.deadline is not null and p.deadline <= now())
      else exists (select 1 from public.poll_votes v where v.poll_id = p.id and v.user_id = auth.uid())
    end
    from public.polls p
    where p.id = p_poll_id
  ), false)
$$;

create or replace function public.get_poll_tallies(p_poll_ids uuid[])
returns table (poll_id uuid, option_id uuid, vote_count integer, weighted jsonb, total_voters integer)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    with shown as (
      select p.id, public.poll_results_visible(p.id) as visible
      from public.polls p
      where p.id = any (p_poll_ids) and public.can_see_poll(p.id)
    )
    select o.poll_id, o.id,
      case when s.visible then (select count(*)::integer from public.poll_votes v where v.option_id = o.id) else 0 end,
      jsonb_build_object(
        'yes', case when s.visible then (select count(*) from public.poll_votes v where v.option_id = o.id and v.response = 'yes') else 0 end,
        'maybe', case when s.visible then (select count(*) from public.poll_votes v where v.option_id = o.id and v.response = 'maybe') else 0 end,
        'no', case when s.visible then (select count(*) from public.poll_votes v where v.option_id = o.id and v.response = 'no') else 0 end
      ),
      (select count(distinct coalesce(v.user_id, v.guest_id))::integer from public.poll_votes v where v.poll_id = o.poll_id)
    from public.poll_options o
    join shown s on s.id = o.poll_id
    order by o.poll_id, o.position, o.created_at, o.id;
end
$$;

create or replace function public.get_poll_option_voters(p_option_id uuid)
returns table (user_id uuid, name text, profile_image_url text, response text, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return query
    select v.user_id, pr.name, pr.profile_image_url, v.response, v.created_at
    from public.poll_votes v
    join public.polls p on p.id = v.poll_id
    left join public.profiles pr on pr.id = v.user_id
    where v.option_id = p_option_id and v.user_id is not null
      and p.anonymity_level = 'public' and public.can_see_poll(p.id) and public.poll_results_visible(p.id)
    order by v.created_at, v.id;
end
$$;

drop policy "voters read their votes, the audience those of a public poll" on public.poll_votes;
create policy "voters read their votes, members a public poll's shown votes" on public.poll_votes
  for select to authenticated using (
    public.can_see_poll(poll_id)
    and (
      user_id = auth.uid()
      or (exists (select 1 from public.polls p where p.id = poll_id and p.anonymity_level = 'public') and public.poll_results_visible(poll_id))
    )
  );

revoke execute on function public.poll_anonymity_rank(text), public.keep_poll_anonymity() from public, anon, authenticated;
grant execute on function public.poll_anonymity_rank(text) to service_role;
revoke execute on function public.poll_results_visible(uuid) from public, anon;
grant execute on function public.poll_results_visible(uuid) to authenticated, service_role;
