-- A project set up from an earlier copy of the poll privacy migration holds the poll votes' read policy under a
-- name PostgreSQL cut to 63 bytes; give it the name that fits, which later copies made it with. No client names a
-- policy, so the rename breaks none.
do $$
begin
  if exists (
    select 1 from pg_catalog.pg_policies
    where schemaname = 'public' and tablename = 'poll_votes' and policyname = 'voters read their votes, the audience those of a public poll on'
  ) then
    -- squawk-ignore renaming-object
    alter policy "voters read their votes, the audience those of a public poll on" on public.poll_votes
      rename to "voters read their votes, members a public poll's shown votes";
  end if;
end
$$;
